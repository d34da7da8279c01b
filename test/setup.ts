// Angular services are compiled just in time in unit tests.
import '@angular/compiler';
import { NgModule } from '@angular/core';
import { TestBed, getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach } from 'vitest';
import { provideTokenryHost } from '../src/components/tokenry-custom/tokenry-host';
import { parseUserAgent } from '../src/components/tools/user-agent';

/** What both clients provide at their root (js/app_*.ts) besides routes and HTTP. */
@NgModule({ providers: [provideTokenryHost()] })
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
