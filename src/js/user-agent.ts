// The user-agent detection of the web client's start page, for the framework.
import { readAhead } from '../components/tools/user-agent';

window.kivParseUserAgent = readAhead(navigator.userAgent ?? '');
