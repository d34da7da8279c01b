import ts from 'typescript';
import type { Plugin } from 'vite';

/**
 * Unit tests compile components just in time, where a class field made by `input()`,
 * `model()`, `output()` or a signal query is invisible to the compiler. Angular's own
 * JIT transform (the one its CLI runs for tests) marks such fields with their decorator
 * metadata; this runs it over the application's files that use those functions.
 */
const SIGNAL_API = /\b(input|model|output|viewChild|viewChildren|contentChild|contentChildren)(\.required)?\s*[<(]/;

const options: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  experimentalDecorators: true,
  importHelpers: false,
  sourceMap: false,
  inlineSourceMap: true,
  inlineSources: true,
  noResolve: true,
  noLib: true,
  isolatedModules: true,
  verbatimModuleSyntax: false,
};

export function signalApiJitTransform(): Plugin {
  let transformFactory: typeof import('@angular/compiler-cli').angularJitApplicationTransform | undefined;
  return {
    name: 'angular-jit-signal-api',
    enforce: 'pre',
    async transform(code, id) {
      if (!id.endsWith('.ts') || id.endsWith('.d.ts') || id.includes('/node_modules/')) return null;
      if (!code.includes('@angular/core') || !SIGNAL_API.test(code)) return null;
      transformFactory ??= (await import('@angular/compiler-cli')).angularJitApplicationTransform;
      const fileName = id.split('?')[0];
      const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
      const host = ts.createCompilerHost(options);
      host.getSourceFile = (name) => (name === fileName ? source : undefined);
      host.fileExists = (name) => name === fileName;
      host.readFile = (name) => (name === fileName ? code : undefined);
      const program = ts.createProgram([fileName], options, host);
      let output = '';
      program.emit(source, (name, text) => {
        if (name.endsWith('.js')) output = text;
      }, undefined, false, { before: [transformFactory(program)] });
      return { code: output, map: null };
    },
  };
}
