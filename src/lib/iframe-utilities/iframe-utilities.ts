// Entry of the host-page script that embed codes load.
import { installHostBridge } from './host-bridge';

installHostBridge(window);
