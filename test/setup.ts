// Angular services are compiled just in time in unit tests.
import '@angular/compiler';
import { NgModule, inject, provideEnvironmentInitializer, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach } from 'vitest';
import { provideTokenryHost } from '../src/components/tokenry-custom/tokenry-host';
import { parseUserAgent } from '../src/components/tools/user-agent';
import { PURIFIER_ROAD } from '../src/components/tools/trust';
import { LaterRegistry } from '../src/lib/later/later-work';
import * as purifierCode from 'dompurify';
import { pageGlobals } from '../src/js/page-globals';
import { provideRouterNavigation } from '../src/components/tools/navigation-router';

/**
 * What both clients provide at their root (js/app_*.ts) besides routes and HTTP (their
 * scheduler without zone.js among it, so a view that is not told of a change stays stale
 * here as it would in the page; and the page tokens backed by the window's globals, which
 * tests set as the start page does); and the cleaner's code, which pages have in before the
 * first answer (tests start with it in); and a router at hand, as the web client has it (the
 * viewer's own road to its router is tested where it is made). Server tests run without a window.
 */
@NgModule({ providers: [provideZonelessChangeDetection(), typeof window === 'undefined' ? [] : pageGlobals(), provideTokenryHost(), provideRouterNavigation(), provideEnvironmentInitializer(() => inject(LaterRegistry).workArrived(PURIFIER_ROAD, purifierCode))] })
class ClientRootTestingModule {}

getTestBed().initTestEnvironment([BrowserTestingModule, ClientRootTestingModule], platformBrowserTesting(), {
  teardown: { destroyAfterEach: true },
});

// Vitest has no global afterEach for TestBed to hook into: every test gets fresh services.
afterEach(() => {
  TestBed.resetTestingModule();
});

// The start-up utilities provide the user-agent detection on every page.
if (typeof window !== 'undefined') window.kivParseUserAgent = parseUserAgent;
