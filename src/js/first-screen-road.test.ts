/*
 * Runs the start road against fake GETs and checks two things: which requests go out in which
 * order, and which stack body, if any, comes back to draw. Requests are recorded as they are sent,
 * so a test first awaits the road's result and then compares the list. Stored values, server
 * answers and the address code vary from test to test, because together they decide the first
 * guess at a stack and whether it is replaced. The last group passes a worker's order through its
 * address and back.
 */
import { describe, expect, it } from 'vitest';
import { deviceRecord } from '../components/tools/device-record';
import { parseUserAgent } from '../components/tools/user-agent';
import type { FirstAnswer } from './first-screen-answers';
import { type RoadInput, firstRoad, readWorkerOrder, workerOrderUrl } from './first-screen-road';

const API = 'https://api.example/';
const UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
/**
 * The body is JSON text, as on the wire: firstRoad parses the settings answers itself but hands a
 * stack's body on unparsed, so the tests compare strings.
 */
const answer = (body: unknown, status = 200): FirstAnswer => ({ status, statusText: '', contentType: 'application/json', body: JSON.stringify(body) });

/**
 * For `file` and `settings`, a key left out gives a good default answer, while null stands for a
 * request that brought no answer. A code not listed in `stacks` is answered with 404.
 */
interface Server {
  file?: FirstAnswer | null;
  settings?: FirstAnswer | null;
  stacks?: Record<string, FirstAnswer>;
}

/** The road against answers of a fake server; `sent` lists the paths asked for, in order. */
function road(server: Server, over: Partial<RoadInput> = {}, stored: Record<string, unknown> = {}) {
  const sent: string[] = [];
  const get = (url: string) => {
    const { pathname } = new URL(url);
    sent.push(pathname);
    // Compared with undefined rather than defaulted with `??`, which would turn a deliberate null
    // into the good answer.
    if (pathname === '/environment/server') return Promise.resolve(server.settings === undefined ? answer({ result: {} }) : server.settings);
    const code = pathname.replace('/stack/', '');
    return Promise.resolve(server.stacks?.[code] ?? answer({ error: 'no such stack' }, 404));
  };
  const environment = { api_uri: API, default_stack: 'FILE1', get_settings_always: true };
  const input: RoadInput = {
    get,
    settingsFile: Promise.resolve(server.file === undefined ? answer({ env: 'web', web: environment }) : server.file),
    hostname: 'viewer.example',
    isApp: true,
    version: '1.0',
    // An absent key must read as null, not undefined: firstRoad asks for the server settings when
    // the kept environment is `=== null`, and would otherwise go on to read properties of
    // undefined.
    stored: (key) => (key in stored ? stored[key] : null),
    responder: 'R1',
    code: null,
    device: () => deviceRecord(parseUserAgent(UA, true), { ua: UA, isApp: true, inApp: false }),
    ...over,
  };
  // `sent` is the live array that `get` still pushes to, so it is complete only once `result` has
  // settled.
  return { sent, result: firstRoad(input) };
}

describe('the start road', () => {
  it.each([
    ['the phone container, with the kept address', true, { api_uri: 'https://kept.example/' }, 'https://kept.example/'],
    ['the phone container, with none kept', true, {}, null],
    ['a browser tab, where a kept address is no choice of the viewer', false, { api_uri: 'https://kept.example/' }, API],
  ])('takes the API address of %s', async (_name, inContainer, stored, host) => {
    const hosts: string[] = [];
    const input: RoadInput = {
      get: (url) => {
        // `origin` has no trailing slash; one is added so that the entries compare equal to
        // addresses written like API.
        hosts.push(new URL(url).origin + '/');
        return Promise.resolve(url.includes('/stack/') ? answer({ name: 'S' }) : answer({ result: {} }));
      },
      settingsFile: Promise.resolve(answer({ env: 'web', web: { api_uri: API, default_stack: 'FILE1', get_settings_always: true } })),
      hostname: 'viewer.example',
      isApp: true,
      inContainer,
      version: '1.0',
      stored: (key) => (key in stored ? (stored as Record<string, unknown>)[key] : null),
      responder: 'R1',
      code: 'NAVDM',
      device: () => deviceRecord(parseUserAgent(UA, true), { ua: UA, isApp: true, inApp: inContainer }),
    };
    const result = await firstRoad(input);
    // With no address kept, the expected one comes from the container's environment, so this row
    // only pins which host must not be asked.
    if (host === null) {
      // The container's own environment: its built-in address, never the settings file's web one.
      expect(hosts.every((h) => h !== API)).toBe(true);
    } else {
      expect(result?.body).toBe(JSON.stringify({ name: 'S' }));
      // The stack and the server settings are two requests; as a set they collapse to one entry
      // only if both went to the same host.
      expect(new Set(hosts)).toEqual(new Set([host]));
    }
  });

  it('asks for the stack and the server settings side by side and gives the stack to draw', async () => {
    const { sent, result } = road({ stacks: { FILE1: answer({ name: 'One' }) } });
    expect(await result).toEqual({ body: JSON.stringify({ name: 'One' }), ios: true });
    // The stack comes first because firstRoad sends its guess before it asks for the settings, and
    // waits for neither in between.
    expect(sent).toEqual(['/stack/FILE1', '/environment/server']);
  });

  it('asks again for the stack the server names, and draws that one', async () => {
    // The guess is FILE1 from the settings file, but the server names SRV01, so a third request
    // goes out and the answer "One" is dropped although it was a good one.
    const { sent, result } = road({ settings: answer({ result: { default_stack: 'SRV01' } }), stacks: { FILE1: answer({ name: 'One' }), SRV01: answer({ name: 'Two' }) } });
    expect((await result)?.body).toBe(JSON.stringify({ name: 'Two' }));
    expect(sent).toEqual(['/stack/FILE1', '/environment/server', '/stack/SRV01']);
  });

  it('keeps to the code of the address whatever the server names', async () => {
    // An address code is used both for the guess and for the final choice, so the two cannot
    // differ and SRV01 is never asked for.
    const { sent, result } = road({ settings: answer({ result: { default_stack: 'SRV01' } }), stacks: { ADDR1: answer({ name: 'A' }) } }, { code: 'ADDR1' });
    expect((await result)?.body).toBe(JSON.stringify({ name: 'A' }));
    expect(sent).toEqual(['/stack/ADDR1', '/environment/server']);
  });

  it('takes the kept server settings when the environment does not ask for them each time', async () => {
    // Both conditions are needed to skip the server request: the flag is false and an environment
    // is kept. The kept record then stands in for the server's answer, and KEPT1 is both guess and
    // final code.
    const file = answer({ env: 'web', web: { api_uri: API, get_settings_always: false } });
    const { sent, result } = road({ file, stacks: { KEPT1: answer({ name: 'K' }) } }, {}, { environment: { default_stack: 'KEPT1' } });
    expect((await result)?.body).toBe(JSON.stringify({ name: 'K' }));
    expect(sent).toEqual(['/stack/KEPT1']);
  });

  // The columns are get_settings_always, the kept default, the server's default and the expected
  // paths. In the third row KEPT1 is guessed, the server answers SRV01, and the stack is asked for
  // a second time.
  it.each([
    ['the kept default, asked for settings each time', true, 'KEPT1', 'KEPT1', ['/stack/KEPT1', '/environment/server']],
    ['the kept default, with the kept settings', false, 'KEPT1', null, ['/stack/KEPT1']],
    ['a kept default the server no longer names', true, 'KEPT1', 'SRV01', ['/stack/KEPT1', '/environment/server', '/stack/SRV01']],
    ['the file’s default when none is kept', true, null, null, ['/stack/FILE1', '/environment/server']],
  ])('asks first for %s', async (_name, always, keptDefault, serverDefault, paths) => {
    const file = answer({ env: 'web', web: { api_uri: API, default_stack: 'FILE1', get_settings_always: always } });
    const settings = answer({ result: serverDefault ? { default_stack: serverDefault } : {} });
    const stacks = { FILE1: answer({ name: 'F' }), KEPT1: answer({ name: 'K' }), SRV01: answer({ name: 'S' }) };
    const { sent, result } = road({ file, settings, stacks }, {}, keptDefault ? { environment: { default_stack: keptDefault } } : {});
    // Each stack's name is the first letter of its code, so the expected body follows from the
    // winning default: server, then kept, then file. With SRV01 over KEPT1 that is "S".
    expect((await result)?.body).toBe(JSON.stringify({ name: (serverDefault ?? keptDefault ?? 'FILE1').slice(0, 1) }));
    expect(sent).toEqual(paths);
  });

  // Each row ends the road at a different check. In the 503 row and the new build row the stack
  // itself answers 200, which shows that a good stack answer is not enough.
  it.each([
    ['the settings file fails', { file: null }, {}],
    ['the settings file is refused', { file: answer({}, 404) }, {}],
    ['the environment has no API address', { file: answer({ env: 'web', web: { api_uri: '' } }) }, {}],
    ['the server settings fail', { settings: answer({}, 503), stacks: { FILE1: answer({}) } }, {}],
    ['the stack is unknown', {}, {}],
    ['a new build came out since the last visit', { settings: answer({ result: { client_deploy_hash: 'new' } }), stacks: { FILE1: answer({}) } }, { client_deploy_hash: 'old' }],
  ])('leaves the start to the framework when %s', async (_name, server: Server, stored: Record<string, unknown>) => {
    expect(await road(server, {}, stored).result).toBeNull();
  });
});

describe('the start worker’s order in its address', () => {
  // The "#", "&" and blank in these values would break an address if written raw. Encoded as %23,
  // %26 and %20, they leave the separator as the only "#".
  const start = { base: 'http://viewer.example/', settingsFileUrl: 'settings/local_settings?v=1', hostname: 'viewer.example', isApp: true, version: '1.0', stored: { api_uri: 'a#b&c' }, responder: 'R1', code: 'A B', context: { ua: UA, isApp: true, inApp: false } };
  it.each([
    ['with the page’s part of the road', { settingsFile: 'http://viewer.example/settings/local_settings?v=1', start }],
    ['for the settings file alone', { settingsFile: 'http://viewer.example/settings/local_settings?v=1', start: null }],
  ])('comes back whole %s, after the file’s own address', (_name, order) => {
    const url = new URL(workerOrderUrl('http://viewer.example/js/start-worker.js?v=1', order));
    expect(url.href.startsWith('http://viewer.example/js/start-worker.js?v=1#')).toBe(true);
    expect(readWorkerOrder(url.hash)).toEqual(order);
  });

  // The first three rows throw while decoding or parsing: an empty text, "{not", and an escape
  // sequence cut short. The last two parse well but carry no settingsFile string.
  it.each([
    ['no order', ''],
    ['no JSON', '#%7Bnot'],
    ['a broken escape', '#%E0%A4%A'],
    ['no settings file', `#${encodeURIComponent(JSON.stringify({ start: null }))}`],
    ['not a record', `#${encodeURIComponent('"text"')}`],
  ])('is none with %s', (_name, hash) => {
    expect(readWorkerOrder(hash)).toBeNull();
  });
});
