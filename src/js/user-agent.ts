// The user-agent detection of the start pages, for the framework and the viewer's start script.
import { parseUserAgent } from '../components/tools/user-agent';

window.kivParseUserAgent = parseUserAgent;
document.dispatchEvent(new Event('kiv:user-agent'));
