/*
 * Checks which addresses `stackRoute` claims for the stack page, with their pattern and decoded
 * parts, and which it leaves to other pages by returning null.
 */
import { describe, expect, it } from 'vitest';
import { stackRoute } from './stack-routes';

describe('stackRoute', () => {
  it.each([
    ['/', { key: '', stackcode: null, mode: null }],
    ['/?lang=nl', { key: '', stackcode: null, mode: null }],
    ['/stack', { key: 'stack', stackcode: null, mode: null }],
    ['/stack/', { key: 'stack', stackcode: null, mode: null }],
    ['/stack/ABCDE', { key: 'stack/:stackcode', stackcode: 'ABCDE', mode: null }],
    ['/stack/ABCDE:x1y2?lang=nl', { key: 'stack/:stackcode', stackcode: 'ABCDE:x1y2', mode: null }],
    ['/stack/d+k3j9', { key: 'stack/:stackcode', stackcode: 'd+k3j9', mode: null }],
    ['/stack/A%20B', { key: 'stack/:stackcode', stackcode: 'A B', mode: null }],
    ['/stack/ABCDE/preview', { key: 'stack/:stackcode/:mode', stackcode: 'ABCDE', mode: 'preview' }],
    ['/&auth_enc=eyJjdCI6IkEifQ==/more', { key: '&auth_enc', stackcode: null, mode: null }],
  ])('%s is the stack page\'s %o', (url, route) => {
    expect(stackRoute(url)).toEqual(route);
  });

  // Each address misses by a detail: `/stacks` is not exactly `stack`, `/stack/A/B/C` has four
  // segments where three is the limit, and `/stack//x` has an empty one in the middle.
  it.each(['/about', '/stack/A/B/C', '/stacks', '/stack//x', '/&external_auth_enc=EXT', '/account/login'])('%s is another page\'s', (url) => {
    expect(stackRoute(url)).toBeNull();
  });
});
