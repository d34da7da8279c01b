import { describe, expect, it } from 'vitest';
import { hoistedImports } from './chunk-imports.ts';

describe('hoistedImports', () => {
  it('names every chunk reached through imports that a chunk does not import itself', () => {
    const imports = new Map([
      ['page.js', ['main.js', 'tile.js', 'panel.js']],
      ['tile.js', ['main.js', 'reference.js']],
      ['panel.js', ['main.js', 'tile.js']],
      ['reference.js', ['main.js', 'files.js']],
      ['files.js', []],
      ['main.js', []],
      // A cycle ends where it started.
      ['a.js', ['b.js']],
      ['b.js', ['c.js']],
      ['c.js', ['a.js']],
    ]);
    expect(Object.fromEntries(hoistedImports(imports))).toEqual({
      'page.js': ['files.js', 'reference.js'],
      'tile.js': ['files.js'],
      'panel.js': ['files.js', 'reference.js'],
      'a.js': ['c.js'],
      'b.js': ['a.js'],
      'c.js': ['b.js'],
    });
  });
});
