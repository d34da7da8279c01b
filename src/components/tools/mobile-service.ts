/*
 * Turns the phone container's document events into bus broadcasts and keeps the network state on
 * the root scope. The constructor attaches the listeners and takes a first reading; each online or
 * offline event then runs the same reading again. Without a container nothing is attached or
 * broadcast.
 */
import { Injectable, inject } from '@angular/core';
import { Connection } from '../../platform/container';
import { PAGE_FLAGS } from '../../platform/tokens';
import { RootScope } from './root-scope';

/** Follows the phone container's pause events and network state. */
@Injectable({ providedIn: 'root' })
export class MobileService {
  private readonly rootScope = inject(RootScope);
  private readonly container = inject(PAGE_FLAGS).container;

  constructor() {
    if (!this.container) return;
    const onPause = () => this.rootScope.broadcast('navigate', 'onpause');
    document.addEventListener('pause', onPause);
    document.addEventListener('resign', onPause);
    document.addEventListener('online', () => this.onlineStatus());
    document.addEventListener('offline', () => this.onlineStatus());
    this.onlineStatus();
  }

  /** Re-reads the network state inside the container; always true in a browser. */
  onlineStatus(): boolean {
    if (!this.container) return true;
    const network = this.container.network;
    // These defaults stand when the container offers no network information or reports an unknown
    // type, so doubt counts as online.
    let online = true;
    let status = 'Unknown';
    if (network) {
      switch (network.type()) {
        case Connection.UNKNOWN:
          break;
        case Connection.ETHERNET:
          status = 'Ethernet';
          break;
        case Connection.WIFI:
          status = 'WIFI';
          break;
        case Connection.CELL_2G:
        case Connection.CELL_3G:
        case Connection.CELL_4G:
        case Connection.CELL:
          status = 'Mobile';
          break;
        case Connection.NONE:
          online = false;
          status = 'None';
          break;
        // A type not listed is still online; NONE alone means offline.
        default:
          status = 'Undetected';
      }
    }
    // Both fields are set before the broadcast, so a listener that reads the root scope sees the
    // new state.
    this.rootScope.online = online;
    this.rootScope.onlineStatus = status;
    this.rootScope.broadcast('network:status', online);
    return online;
  }
}
