// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDist, removeDist, standIn } from './test-fixture.ts';

let dist: string;
// One built folder serves all tests here; it is made once and removed after the last one, so a
// test must not change it.
beforeAll(() => {
  dist = makeDist();
});
afterAll(() => removeDist(dist));

/**
 * Each call builds a fresh server over the same folder, so reports stored in one test do not show
 * up in another. `dist` is read at call time, because it is still unset when this line runs.
 */
const server = (testMode: boolean) => standIn(dist, testMode);

describe('stand-in server', () => {
  it('serves both clients and extensionless catalogues as JSON', async () => {
    const { app } = server(false);
    expect((await app.inject('/')).body).toContain('<title>viewer</title>');
    expect((await app.inject('/web/')).body).toContain('<title>web</title>');
    // Embed codes made by the web client point at the viewer below it.
    expect((await app.inject('/web/www/')).body).toContain('<title>viewer</title>');
    // The maintenance page lies beside each start page, under its plain name.
    const maintenance = await app.inject('/web/maintenance');
    expect(maintenance.headers['content-type']).toMatch(/^text\/html/);
    expect(maintenance.body).toContain('scheduled maintenance');
    const nl = await app.inject('/languages/nl');
    expect(nl.headers['content-type']).toMatch(/^application\/json/);
    await app.close();
  });

  it('points the settings environments at itself', async () => {
    const { app } = server(false);
    // `inject` runs the request without opening a port, so the test names the address in the Host
    // header.
    const res = await app.inject({ url: '/settings/local_settings?v=1', headers: { host: 'my.localhost:4300' } });
    const settings = res.json();
    expect(settings.env).toBe('localdocker');
    expect(settings.localdocker.api_uri).toBe('http://my.localhost:4300/api/');
    expect(settings.web.client_url).toBe('http://my.localhost:4300/web/');
    // The developer's own server keeps its fixed address.
    expect(settings.local.api_uri).toBe('http://localhost:8888/api/');
    // A host with a slash and a quote must not end up in the JSON text, so the answer falls back
    // to the localhost address.
    const odd = await app.inject({ url: '/web/settings/local_settings', headers: { host: 'evil.example/"x' } });
    expect(odd.json().app.api_uri).toBe('http://localhost:4300/api/');
    await app.close();
  });

  it('keeps error reports and shows them only in test mode', async () => {
    const test = server(true);
    const report = { debug_code: 'JS_ERR', message: 'Script error [a.js:1]', val1: '"x"', val2: null, val3: 'UA', json: true };
    expect((await test.app.inject({ method: 'POST', url: '/api/debug/store', payload: report })).json()).toMatchObject({ result: 1 });
    const bad = await test.app.inject({ method: 'POST', url: '/api/debug/store', payload: { message: 'no code' } });
    expect(bad.statusCode).toBe(422);
    expect(bad.json()).toMatchObject({ status: 422, detail: 'debug_code is required.' });
    const list = (await test.app.inject('/__test/debug/store')).json();
    // The refused report was sent before this list was read, so a length of 1 shows that a 422
    // answer stores nothing.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject(report);
    await test.app.close();

    const plain = server(false);
    // Without test mode the road is not registered, so the request ends in the not-found handler.
    expect((await plain.app.inject('/__test/debug/store')).statusCode).toBe(404);
    await plain.app.close();
  });
});
