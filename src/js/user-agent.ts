// The user-agent detection of the web client's start page, for the framework.
import { parseUserAgent } from '../components/tools/user-agent';

window.kivParseUserAgent = parseUserAgent;
