// The framework's own floor (bench-root.ts), with zone.js as most apps ship it: the
// bench's reference.
import { provideHttpClient } from '@angular/common/http';
import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { BenchRoot } from './bench-root';

bootstrapApplication(BenchRoot, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideHttpClient()],
}).catch((err: unknown) => console.error(err));
