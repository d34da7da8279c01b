// The page both minimal apps show, the framework's own floor: the least an Angular
// app of this project's packages does to show a stack's start screen. It reads the
// settings file for the API address, fetches the stack (the code after "#", else the
// start stack) and lists the start screen's tile names.
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { switchMap } from 'rxjs';

interface Tile {
  tile_id: string;
  name: string;
}

interface Screen {
  id: number;
  tiles: Tile[];
}

interface StackRecord {
  name: string;
  details: string | { startscreen?: number; screens?: Screen[] };
}

const START_STACK = 'DDDDD';

@Component({
  selector: 'bench-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main>
      <h1>{{ name() }}</h1>
      @for (tile of tiles(); track tile.tile_id) {
        <div class="tile">
          <h2>{{ tile.name }}</h2>
        </div>
      }
    </main>
  `,
})
export class BenchRoot {
  readonly name = signal('');
  readonly tiles = signal<Tile[]>([]);

  constructor() {
    const http = inject(HttpClient);
    const code = location.hash.replace(/^#\/?/, '') || START_STACK;
    http
      .get<Record<string, { api_uri: string }> & { env: string }>('/settings/local_settings')
      .pipe(switchMap((settings) => http.get<StackRecord>(`${settings[settings.env]!.api_uri}stack/${encodeURIComponent(code)}`)))
      .subscribe((stack) => {
        const body = typeof stack.details === 'string' ? JSON.parse(stack.details) : stack.details;
        const screens: Screen[] = body.screens ?? [];
        const screen = screens.find((s) => s.id === (body.startscreen ?? 1)) ?? screens[0];
        this.name.set(stack.name);
        this.tiles.set(screen?.tiles ?? []);
      });
  }
}
