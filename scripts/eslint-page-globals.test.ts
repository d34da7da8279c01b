/*
 * Lints short texts with the project's real configuration, as if each stood at a given path in its
 * tree. The path matters as much as the text, because the same read of a page global is refused in
 * a component and accepted in src/js or in a unit test.
 */
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own lint on small texts placed in its tree: page globals are read only in the
// start (src/js); services and views use the browser's own window members and the page tokens.
const PROJECT = join(import.meta.dirname, '..');
/**
 * Bans written as syntax selectors all report under this one name, so the zone row expects it too.
 */
const GLOBAL = 'no-restricted-syntax';

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: PROJECT });
});

/**
 * `lintText` takes the path only to choose the configuration, and the text itself is never written
 * there. Each message becomes `rule:severity`, with 2 for an error and 1 for a warning.
 */
async function rulesOf(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(PROJECT, file) });
  return result!.messages.map((m) => `${m.ruleId ?? m.message}:${m.severity}`);
}

describe('lint of page globals', () => {
  it.each([
    ['a service reading a page global', 'src/components/area/reads.ts', 'export const root = window.path_root;\n', [`${GLOBAL}:2`]],
    ['a view reading one by index', 'src/modules/page/reads.ts', "export const log = window['deblog'];\n", [`${GLOBAL}:2`]],
    ['a read through a cast', 'src/components/area/cast.ts', 'export const open = (window as { viewer_open?: boolean }).viewer_open;\n', [`${GLOBAL}:2`]],
    ['a read through two casts', 'src/lib/tool/cast.ts', 'export const v = (window as unknown as { versionScript: string }).versionScript;\n', [`${GLOBAL}:2`]],
    ['a call of one', 'src/platform/styles.ts', "window.addStyle(false, 'x');\n", [`${GLOBAL}:2`]],
    ['the browser\'s own members', 'src/components/area/browser.ts', "export const at = window.location.href + window.innerWidth;\nwindow.addEventListener('resize', () => window.scrollTo(0, 0));\n", []],
    ['a browser member through a cast', 'src/components/area/audio.ts', 'export const A = (window as unknown as { AudioContext?: unknown }).AudioContext;\n', []],
    ['the start reading page globals', 'src/js/start-thing.ts', 'export const root = window.path_root + window.versionScript;\n', []],
    ['a unit test setting one', 'src/components/area/reads.test.ts', "window.path_root = '/';\n", []],
    ['a zone turn, still refused beside the globals', 'src/components/area/zone.ts', 'declare const zone: { onStable: unknown };\nexport const s = zone.onStable;\n', [`${GLOBAL}:2`]],
    ['a loose type in client code, flagged', 'src/components/area/loose.ts', 'export const x: any = 1;\n', ['@typescript-eslint/no-explicit-any:1']],
  ])('%s', async (_case, file, text, expected) => {
    // The whole list is compared, so a second report fails a case, and so does an error lowered to
    // a warning.
    expect(await rulesOf(file, text)).toEqual(expected);
  });
});
