// The same minimal app without zone.js, on the scheduler the clients use: what the
// framework's floor is once zone.js is gone. Printed beside the reference, without a budget.
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { BenchRoot } from './bench-root';

bootstrapApplication(BenchRoot, {
  providers: [provideZonelessChangeDetection(), provideHttpClient()],
}).catch((err: unknown) => console.error(err));
