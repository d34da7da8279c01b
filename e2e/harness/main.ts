// A page for browser tests of shared elements that no product page drives yet:
// the real services and views, with a handle for the test to call them.
import { Component, NgZone, inject, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router, RouterOutlet, provideRouter, withHashLocation } from '@angular/router';
import { Alerts } from '../../src/components/tools/alerts';
import { AlertsView } from '../../src/components/tools/alerts-view';

@Component({ selector: 'kiv-harness-page', template: `<p class="harness-page">page</p>` })
class HarnessPage {}

@Component({
  selector: 'kiv-harness',
  imports: [AlertsView, RouterOutlet],
  template: `<alerts /><router-outlet />`,
})
class Harness {
  constructor() {
    const zone = inject(NgZone);
    const alerts = inject(Alerts);
    const router = inject(Router);
    (window as any).harness = {
      add: (...args: Parameters<Alerts['add']>) => zone.run(() => alerts.add(...args)),
      navigate: (url: string) => zone.run(() => router.navigateByUrl(url)),
    };
  }
}

bootstrapApplication(Harness, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(
      [
        { path: 'a', component: HarnessPage },
        { path: 'b', component: HarnessPage },
        { path: '**', redirectTo: 'a' },
      ],
      withHashLocation(),
    ),
  ],
}).catch((err: unknown) => console.error(err));
