// Angular services are compiled just in time in unit tests.
import '@angular/compiler';
import { TestBed, getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach } from 'vitest';
import { parseUserAgent } from '../src/components/tools/user-agent';

getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
  teardown: { destroyAfterEach: true },
});

// Vitest has no global afterEach for TestBed to hook into: every test gets fresh services.
afterEach(() => {
  TestBed.resetTestingModule();
});

// The start-up utilities provide the user-agent detection on every page.
if (typeof window !== 'undefined') window.kivParseUserAgent = parseUserAgent;
