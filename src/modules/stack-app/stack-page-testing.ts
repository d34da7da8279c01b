// The stack page's controller as a plain record, for tests of the page and the top bar (not part of the clients).
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { TileState } from '../../components/tile-types/general';

/** The controller fields and members the stack page and the top bar read. */
export function fakeCtrl(fields: Record<string, unknown> = {}) {
  return {
    state: { stackid: 'ABCDE', stackfields: { stack_code: 'ABCDE', name: 'Campus tour', archived: 0 }, tiles: [] },
    started_loading_stack: true,
    commOpen: false,
    disconnected: false,
    event_linked_stack: false,
    preview: false,
    menuOpen: false,
    userIsLogged: false,
    unread_messages_count: 0,
    profile: {},
    domain_role_icon: 'fas fa-user fa-fw',
    tileState: TestBed.inject(TileState),
    nav: false,
    inNav() {
      return this.nav;
    },
    navigate: vi.fn(),
    isFavourite: () => 0,
    getStarIcon: () => 'far fa-star',
    checkEditAccess: () => false,
    ...fields,
  };
}

