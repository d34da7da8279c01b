// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { transformSync } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { minifyScripts } from './minify.ts';

/**
 * A fresh folder for each test, since the pass overwrites files in place.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'minify-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(name: string, code: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, code);
  return file;
}

describe('the second minifying pass', () => {
  it('keeps what other chunks and the page use: import and export names, dynamic imports, globals of classic scripts', async () => {
    const chunk = write(
      'chunk-A.js',
      'import { shared as longLocalName } from "./chunk-B.js";\n' +
        'export function visibleName(value) { const doubled = value * 2; return longLocalName(doubled); }\n' +
        'export const later = () => import("./chunk-C.js");\n',
    );
    // window.inFrame is a property, which mangling leaves alone by default; the inner function's
    // own name is free to change.
    const classic = write('utilities.js', '(() => { function inFrame() { return window.self !== window.top; } window.inFrame = inFrame; })();\n');
    const report = await minifyScripts([
      { path: chunk, module: true },
      { path: classic, module: false },
    ]);
    const code = fs.readFileSync(chunk, 'utf8');
    expect(code).toMatch(/from\s*"\.\/chunk-B\.js"/);
    expect(code).toContain('import("./chunk-C.js")');
    // The function may be renamed inside the chunk as long as its export keeps the old name, so
    // either form will do.
    expect(code).toMatch(/as visibleName|function visibleName/);
    expect(code).not.toContain('longLocalName');
    // Totals over both files: one that does not shrink counts its old size again, so at least one
    // must have got shorter.
    expect(report.after).toBeLessThan(report.before);

    const window: Record<string, unknown> = {};
    // self and top are different objects here, so inFrame has to answer true.
    window.self = window;
    window.top = {};
    vm.runInNewContext(fs.readFileSync(classic, 'utf8'), { window });
    expect((window.inFrame as () => boolean)()).toBe(true);
  });

  it("keeps a build's source map true to the new code", async () => {
    const made = transformSync('export function greet(name: string) { const text = "hello " + name; return text; }\n', {
      loader: 'ts',
      format: 'esm',
      sourcemap: 'external',
      sourcefile: 'greet.ts',
    });
    const chunk = write('chunk-G.js', made.code);
    // The worker looks for the map at the script's path plus .map; under another name it would
    // minify without one.
    write('chunk-G.js.map', made.map);
    await minifyScripts([{ path: chunk, module: true }]);
    expect(fs.readFileSync(chunk, 'utf8')).toMatch(/\/\/# sourceMappingURL=chunk-G\.js\.map$/);
    const map = JSON.parse(fs.readFileSync(path.join(dir, 'chunk-G.js.map'), 'utf8'));
    expect(map.sources).toEqual(['greet.ts']);
    expect(map.mappings).not.toBe(JSON.parse(made.map).mappings);
  });

  it('fails, naming the file, on a script it cannot read, and leaves that file as it was', async () => {
    const good = write('good.js', 'export const answer = 40 + 2;\n');
    const broken = write('broken.js', 'export const = ;\n');
    // One failure does not stop the queue: messages are gathered with their paths and thrown
    // together at the end.
    await expect(
      minifyScripts([
        { path: good, module: true },
        { path: broken, module: true },
      ]),
    ).rejects.toThrow(/broken\.js/);
    // The worker writes only after minifying has succeeded, so a syntax error leaves the text
    // untouched.
    expect(fs.readFileSync(broken, 'utf8')).toBe('export const = ;\n');
  });
});
