import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeContainer, providePageFlags } from './fake-container';
import { windowPageFlags } from './page-flags';
import { PAGE_FLAGS } from './tokens';

const was = { is_app: window.is_app, in_app: window.in_app };
afterEach(() => {
  window.is_app = was.is_app;
  window.in_app = was.in_app;
  delete window.kivoraContainer;
});

describe('page flags', () => {
  it('read the page globals on every access, so a value set after start is the one seen', () => {
    window.is_app = false;
    window.in_app = undefined as unknown as boolean;
    const flags = TestBed.inject(PAGE_FLAGS);
    expect([flags.is_app, flags.in_app, flags.container]).toEqual([false, false, null]);
    window.is_app = true;
    window.in_app = true;
    const fake = installFakeContainer(window);
    expect([flags.is_app, flags.in_app, flags.container]).toEqual([true, true, fake.bridge]);
    fake.uninstall();
    expect(flags.container).toBeNull();
  });

  it('read the window they are given', () => {
    const other = { is_app: true, in_app: false } as unknown as Window;
    expect({ ...windowPageFlags(other) }).toEqual({ is_app: true, in_app: false, container: null });
  });

  it('take a test bed record over the window', () => {
    window.is_app = false;
    TestBed.configureTestingModule({ providers: [providePageFlags({ is_app: true })] });
    expect({ ...TestBed.inject(PAGE_FLAGS) }).toEqual({ is_app: true, in_app: false, container: null });
  });
});
