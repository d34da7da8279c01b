import { readFileSync } from 'node:fs';
// The framework's own JIT transform, the one its command-line builds run for JIT tests.
import { constructorParametersDownlevelTransform as jitTransform } from '@angular/compiler-cli/private/tooling';
import ts from 'typescript';
import type { Plugin } from 'vite';

const options: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  experimentalDecorators: true,
  noResolve: true,
  noLib: true,
  isolatedModules: true,
  sourceMap: false,
  inlineSourceMap: true,
  inlineSources: true,
};

// Components and directives that declare inputs, outputs or queries by function.
const SIGNAL_API = /\b(input|model|output|viewChild|viewChildren|contentChild|contentChildren)\s*(<|\(|\.required)/;

/**
 * Unit tests compile components just in time, and the JIT compiler knows only inputs and
 * queries that carry a decorator: `input()`, `model()`, `output()` and the query functions
 * are found by a compile-time step. This runs that step on the source files that use them,
 * so a test binds a signal input as the page does.
 */
export function signalInputs(): Plugin {
  return {
    name: 'kiv-signal-inputs',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (!file.endsWith('.ts') || file.endsWith('.d.ts') || file.includes('/node_modules/')) return null;
      if (!code.includes('@angular/core') || !SIGNAL_API.test(code)) return null;
      const host = ts.createCompilerHost(options);
      const source = ts.createSourceFile(file, code, ts.ScriptTarget.ES2022, true);
      host.getSourceFile = (name) => (name === file ? source : undefined);
      host.readFile = (name) => (name === file ? code : readFileSync(name, 'utf8'));
      const program = ts.createProgram([file], options, host);
      let output = '';
      program.emit(
        source,
        (name, text) => {
          if (name.endsWith('.js')) output = text;
        },
        undefined,
        false,
        { before: [jitTransform(program)] },
      );
      return { code: output, map: null };
    },
  };
}
