import { RootScope } from '../tools/root-scope';
// The stack data members of `callApi` over real HTTP against the stand-in server.
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app.ts';
import { useListeningStandIn } from '../../../server/test-fixture.ts';
import { Alerts } from '../tools/alerts';
import type { ApiServices } from './api-fakes';
import { StackEditing } from './stack-editing';
import { callback, fakeRouter, type FakeRouter, realCallApi, signInAs } from './http-testing';

const DOMAIN_AUTHOR = 'U10003'; // KDEMO DomainAuthor, owner of NAVDM

let server: StandIn;
let apiUri: string;
let api: ApiServices;
let editing: StackEditing;
let router: FakeRouter;
let alerts: Alerts;
// The address is known only through this callback, so it is kept in a shared variable that
// `beforeEach` reads when it runs.
useListeningStandIn((listening, address) => {
  server = listening;
  apiUri = address;
});

beforeEach(async () => {
  // The anonymous viewer id lives in localStorage, so this comes before the services are built;
  // otherwise a test could run under the previous test's viewer.
  localStorage.clear();
  window.is_app = true;
  window.in_app = false;
  router = fakeRouter();
  api = realCallApi(apiUri, {}, router);
  // Injected after `realCallApi`, because the first inject instantiates the test module and its
  // providers can't be changed after that.
  editing = TestBed.inject(StackEditing);
  alerts = TestBed.inject(Alerts);
});

const signIn = (userCode: string): string => signInAs(server, userCode);

/**
 * Loads a stack and waits for the event that tells it is open. The listener is registered before
 * the request starts, so the event can't be missed, and it removes itself when it fires. Nothing
 * rejects the promise: a load that doesn't raise the event ends in the test's timeout.
 */
async function open(code: string): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    const stop = TestBed.inject(RootScope).on('kivapi:stack open', () => {
      stop();
      resolve();
    });
  });
  api.stackApi.getStack(code);
  await loaded;
}

const screenAlerts = () => alerts.alerts_context.map((a) => a.msg);

describe('stacks on the stand-in', () => {
  it('creates a stack, saves it with the next version, and refuses a second save from the same version', async () => {
    signIn(DOMAIN_AUTHOR);
    const created = callback<[any]>();
    editing.createStack(null, { author_label: 'D. M.' }, created.fn);
    const [answer] = await created.called;
    // The server chooses the code, so it can only be read from the answer.
    const code = answer.result.stack_code as string;
    expect(server.stacks.find(code)).toMatchObject({ name: 'New Stack', domain: 'KDEMO', owner_code: DOMAIN_AUTHOR, author_label: 'D. M.', version: '1' });

    // The save works from the open stack's state, so the new stack is loaded first; that also
    // brings in version '1', which the save sends along.
    await open(code);
    api.stackApi.state.stackfields.name = 'Poster draft';
    api.stackApi.state.tiles.push({ tile_id: 'ab12', type: 'default', name: 'Intro' });
    const saved = callback<[any]>();
    editing.saveStack(null, false, saved.fn);
    expect((await saved.called)[0]).toMatchObject({ result: 1, version: '2' });
    expect(server.stacks.find(code)).toMatchObject({ name: 'Poster draft', version: '2' });
    expect((server.stacks.find(code)!.details as any).screens[0].tiles).toEqual([{ tile_id: 'ab12', type: 'default', name: 'Intro' }]);

    // This editor still holds version 1: the second save is refused and nothing is lost.
    api.stackApi.state.stackfields.name = 'Poster final';
    const refused = callback<[any]>();
    // With a failure callback as fourth argument, the refusal comes here instead of to the default
    // alert.
    editing.saveStack(null, false, null, refused.fn);
    // `db_version` is what the first save left on the server, `version` what this editor sent.
    expect((await refused.called)[0]).toMatchObject({ detail: 'Version discrepancy', db_version: '2', version: '1' });
    expect(api.stackApi.state.stackfields).toMatchObject({ name: 'Poster final', version: '1' });
    expect(server.stacks.find(code)).toMatchObject({ name: 'Poster draft', version: '2' });
  });

  it('shows the conflict message through the default failure handler', async () => {
    signIn(DOMAIN_AUTHOR);
    await open('NAVDM');
    // Changing the server's record directly plays the part of another editor's save: the client
    // loaded an earlier version, so its save no longer matches '5'.
    server.stacks.find('NAVDM')!['version'] = '5';
    editing.saveStack();
    await vi.waitFor(() => expect(screenAlerts()).toEqual(['Saving failed: Version discrepancy']));
  });

  it('copies a stack into the current domain and opens the editor on the copy', async () => {
    signIn(DOMAIN_AUTHOR);
    api.stackDataApi.copyStack('NAVDM', false, null, null, null, null, 'saveStack');
    // No callback is passed to the copy, so the navigation is the sign that it has finished.
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalled());
    // `calls[0]` is the argument list of the first call; its one argument is the pair of path and
    // stack code.
    const [[path, code]] = router.navigate.mock.calls[0] as [[string, string]];
    expect(path).toBe('/stack_edit');
    expect(server.stacks.find(code)).toMatchObject({ name: 'Copy from Campus tour', copyfrom: 'NAVDM', owner_code: DOMAIN_AUTHOR });
    expect(alerts.alerts.map((a) => a.msg)).toEqual(['You have succesfully created your Stack']);
  });

  it('moves the current stack to the deleted stacks and restores it', async () => {
    signIn(DOMAIN_AUTHOR);
    await open('NAVDM');
    const deleted = callback();
    api.stackDataApi.deleteStack(deleted.fn);
    await deleted.called;
    expect(server.stacks.find('NAVDM')!['archived']).toBe('1');
    // The record is still held with its archived flag set, yet a plain request without a token is
    // answered as not found.
    expect((await fetch(apiUri + 'stack/NAVDM')).status).toBe(404);
    const restored = callback();
    // Takes no code: it restores the stack that is still open in the state after the deletion.
    api.stackDataApi.restoreStack(restored.fn);
    await restored.called;
    expect(server.stacks.find('NAVDM')!['archived']).toBe('0');
  });

  it('answers a partial update with only its fields changed', async () => {
    signIn(DOMAIN_AUTHOR);
    const done = callback<[unknown, unknown]>();
    api.stackDataApi.saveStackPartial('NAVDM', { public: 2, access_level: 1 }, done.fn);
    // A partial update leaves the version at '1', unlike a full save, which raises it.
    expect(await done.called).toEqual([1, { version: '1' }]);
    // The numbers sent are stored as text, so 2 is found again as '2'.
    expect(server.stacks.find('NAVDM')).toMatchObject({ public: '2', access_level: '1', name: 'Campus tour', version: '1' });
  });
});

describe('favourites and announcements of an anonymous viewer', () => {
  it('keeps a favourite made under the viewer id, found again when the stack is loaded anew', async () => {
    const done = callback<[boolean]>();
    api.stackDataApi.toggleFavourite({ stack_code: 'NAVDM', domain: 'KDEMO', favourite: 0 }, done.fn);
    expect(await done.called).toEqual([true]);

    // `stackIsfavourite` without an argument looks at the open stack, so the stack has to be
    // loaded after the favourite was stored.
    await open('NAVDM');
    expect(api.stackDataApi.stackIsfavourite()).toBe(1);
    const counted = callback<[any[]]>();
    api.stackDataApi.getCount('favourite', 'all', counted.fn);
    expect((await counted.called)[0]).toEqual([{ cnt: '1' }]);

    // Another viewer id does not see it.
    localStorage.removeItem('ngStorage-anonymous_responder_id');
    // Resetting the module makes the next services new ones, which find no stored viewer id and
    // hold nothing of the first viewer's state.
    TestBed.resetTestingModule();
    api = realCallApi(apiUri, {}, router);
    await open('NAVDM');
    expect(api.stackDataApi.stackIsfavourite()).toBe(0);
  });

  it('loads the announcements of favourite stacks, then only the newer ones', async () => {
    const done = callback<[boolean]>();
    api.stackDataApi.toggleFavourite({ stack_code: 'NAVDM', domain: 'KDEMO', favourite: 0 }, done.fn);
    // The favourite must be stored on the server before the announcements are asked for, as they
    // are selected by it.
    await done.called;
    api.stackDataApi.getFavStackMessages(true);
    await vi.waitFor(() => expect(api.stackDataApi.kiv_messages.stack?.map((m) => m.mess_code)).toEqual(['M00000000001']));
    expect(api.stackDataApi.unread_messages_count).toBe(1);

    // The token is issued on the server directly, so the author can post while the client under
    // test stays anonymous.
    const author = server.signin.tokens.issue(DOMAIN_AUTHOR, 'local', 'profile').access_token;
    const made = await fetch(apiUri + 'message', {
      method: 'POST',
      headers: { authorization: `Bearer local:${author}`, 'content-type': 'application/json' },
      body: JSON.stringify({ mess_type: 'stack', subject: 'New', content: '<p>n</p>', entity_code: 'NAVDM' }),
    });
    const code = (await made.json()).result.mess_code;
    api.stackDataApi.getFavStackMessages();
    // The second load adds the newer announcement in front of the one already held.
    await vi.waitFor(() => expect(api.stackDataApi.kiv_messages.stack?.map((m) => m.mess_code)).toEqual([code, 'M00000000001']));
    expect(api.stackDataApi.unread_messages_count).toBe(2);
  });
});
