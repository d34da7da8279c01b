import { Injectable, inject } from '@angular/core';
import { RootScope } from './root-scope';
import { RestRoad } from '../kiv-api/rest-road';

/**
 * Entry to the remote debug log. Also reachable through the `debug` event, for code
 * that cannot inject services; the listener exists once something has injected this.
 */
@Injectable({ providedIn: 'root' })
export class Debug {
  private readonly restRoad = inject(RestRoad);

  constructor() {
    inject(RootScope).on('debug', (_event, message: string, v1?: unknown, v2?: unknown, v3?: unknown) =>
      this.add(message, v1, v2, v3),
    );
  }

  add(message: string, v1?: unknown, v2?: unknown, v3?: unknown): void {
    this.restRoad.debug(message, v1, v2, v3);
  }
}
