/*
 * Feeds small in-memory source texts to tokenFaults and compares the exact list of messages, then
 * runs the same check over the client's real sources. The sample texts are only parsed, not
 * compiled, so names that resolve to nothing, such as A and B, do no harm. The last test reads the
 * disk through clientSources, so a client token that breaks a rule fails here.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clientSources, tokenFaults } from './injection-tokens';

/**
 * Only the decorator makes this class a view; its fields play no part. The cases match it by bare
 * name across files, with or without an import.
 */
const PAGE = `import { Component } from '@angular/core';
@Component({ selector: 'big-page', template: '' })
export class BigPage { a = 1; b = 2; }
`;

describe('injection tokens', () => {
  it.each([
    {
      name: 'a token typed by a narrow interface',
      files: { 'a.ts': `export interface PageView { a: number }\nexport const PAGE_VIEW = new InjectionToken<PageView>('page view');\n` },
      faults: [],
    },
    {
      name: 'a token typed by a function or a value type',
      files: { 'a.ts': `export const OPEN = new InjectionToken<(() => Promise<unknown>) | null>('opener');\n` },
      faults: [],
    },
    {
      name: 'a token typed by a page class',
      files: { 'page.ts': PAGE, 'token.ts': `import type { BigPage } from './page';\nexport const PAGE_CTRL = new InjectionToken<BigPage>('page');\n` },
      faults: ['PAGE_CTRL (token.ts) is typed by the view class BigPage'],
    },
    {
      name: 'a page class inside a union',
      files: { 'page.ts': PAGE, 'token.ts': `export const PAGE_CTRL = new InjectionToken<BigPage | null>('page');\n` },
      faults: ['PAGE_CTRL (token.ts) is typed by the view class BigPage'],
    },
    {
      name: 'a directive class',
      files: { 'd.ts': `@Directive({ selector: '[x]' })\nexport class Host {}\nexport const HOST = new InjectionToken<Host>('host');\n` },
      faults: ['HOST (d.ts) is typed by the view class Host'],
    },
    {
      name: 'a service class is no view',
      files: { 's.ts': `@Injectable({ providedIn: 'root' })\nexport class Store {}\nexport const STORE = new InjectionToken<Store>('store');\n` },
      faults: [],
    },
    {
      name: 'one name declared twice with two types',
      files: {
        'one.ts': `export const CTRL = new InjectionToken<A>('Ctrl');\n`,
        'two.ts': `export const CTRL = new InjectionToken<B>('Ctrl');\n`,
      },
      faults: ['CTRL is declared in one.ts and again in two.ts'],
    },
    {
      name: 'a token without a type',
      files: { 'a.ts': `export const LOOSE = new InjectionToken('loose');\n` },
      faults: ['LOOSE (a.ts) has no type'],
    },
  ])('$name', ({ files, faults }) => {
    // Keys become paths in the order written, which decides the file a repeat message names first:
    // one.ts, then two.ts.
    expect(tokenFaults(Object.entries(files).map(([path, text]) => ({ path, text })))).toEqual(faults);
  });

  it('every token of the client names a narrow type, once', () => {
    const files = clientSources(join(import.meta.dirname, '..'));
    // Without this, a file list holding no token would pass the next check unnoticed.
    expect(files.some((file) => file.text.includes('new InjectionToken'))).toBe(true);
    expect(tokenFaults(files)).toEqual([]);
  });
});
