// Entry of the frame resizer's host part that embed codes load before the host-page script.
import { installResizer } from './resizer-host';

installResizer(window);
