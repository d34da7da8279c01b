import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, it } from 'vitest';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { MAIN_CTRL } from '../../components/tools/main-ctrl';
import { RootScope } from '../../components/tools/root-scope';
import { STACK_VIEW } from '../stack-app/stack-view';
import { AboutPage } from './about';
import { expectDrawnLater } from '../../../test/late-draw';

let network: { icon: string; text: string };

beforeEach(() => {
  network = { icon: 'fas fa-wifi', text: '' };
  TestBed.configureTestingModule({
    providers: [
      { provide: MAIN_CTRL, useValue: { version: '2.1', inapp: true, inapp_browser: false } },
      { provide: STACK_VIEW, useValue: { next_refresh: false, getNetworkClass: () => network.icon, checkConnection: () => network.text } },
    ],
  });
});

describe('about page', () => {
  it.each<[string, () => void, string, string]>([
    [
      'the API version, once the settings are in',
      () => (TestBed.inject(RestRoad).apisettings = { server_deploy_hash: 'abc123' }),
      '.kiv-about-version',
      'Version 2.1 [API: abc123]',
    ],
    [
      'the connection, after a network report',
      () => {
        network = { icon: 'fas fa-signal', text: 'No Internet connection' };
        TestBed.inject(RootScope).broadcast('network:status', false);
      },
      '.kiv-about-network',
      'No Internet connection',
    ],
  ])('shows %s without being asked to draw', async (_case, later, selector, shown) => {
    const fixture = TestBed.createComponent(AboutPage);
    await expectDrawnLater(fixture, selector, later, shown);
  });
});
