/*
 * Runs the PDF viewer page's own script from the public folder inside the test DOM and looks at
 * the frame or message it draws. Each test puts a query into the window's address through open,
 * which then executes the script against an empty main element. Document and address are shared by
 * the tests, so both are reset after each one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PDF_VIEWER_PATH, pdfViewerAddress } from './reference-pdf-player';

/**
 * Resolved from the working directory, so the tests must be started at the project root; otherwise
 * the reads below throw before any test runs.
 */
const pageDir = join(process.cwd(), 'public/pdfviewer');
const script = readFileSync(join(pageDir, 'viewer.js'), 'utf8');
const page = readFileSync(join(pageDir, 'viewer.html'), 'utf8');

/** Runs the page's script as the browser would at the given address below the page. */
function open(query: string): HTMLElement {
  history.replaceState(null, '', '/web/' + PDF_VIEWER_PATH + query);
  document.body.innerHTML = '<main id="viewer"></main>';
  // Executes the text afresh on every call, which an import would not do because modules are
  // cached. The address and the main element have to be in place first.
  new Function(script)();
  return document.getElementById('viewer')!;
}

afterEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '/');
});

describe('the PDF viewer page', () => {
  // Has a space, a query of its own and escaped characters, so a lost key or a second round of
  // encoding would show in the frame's address.
  const FILE = 'https://api.test/file/ABCD/my doc.pdf?token=local%3AT1&_d=LHNh%2B&_r=R1&ts=1717000000001';

  it('shows the file of an address the player made, with all its query keys, in a frame that sends no referrer', () => {
    const address = pdfViewerAddress(FILE, 'https://web.test/', '1');
    // Only the query is passed on, because open supplies the path itself.
    const frame = open(address.slice(address.indexOf('?'))).querySelector('iframe')!;
    // The browser reports a normalised address, with the space as %20, so the expected value goes
    // through URL as well.
    expect(frame.src).toBe(new URL(FILE).href);
    expect(frame.referrerPolicy).toBe('no-referrer');
  });

  it('keeps a fragment of the file address', () => {
    // encodeURI leaves "#" alone, so "#page=3" becomes the fragment of the viewer's own address
    // and has to be joined to the file address again.
    const frame = open('?ts=1&file=' + encodeURI('https://api.test/file/A/x.pdf#page=3')).querySelector('iframe')!;
    expect(frame.src).toBe('https://api.test/file/A/x.pdf#page=3');
  });

  it('reads a file address encoded as one query value', () => {
    // Here "?" and "&" are escaped too, so y=2 must come out as part of the file address and not
    // as a key of the page.
    const frame = open('?file=' + encodeURIComponent('https://files.example/a.pdf?x=1&y=2')).querySelector('iframe')!;
    expect(frame.src).toBe('https://files.example/a.pdf?x=1&y=2');
  });

  it.each([
    ['a script address', '?file=javascript:alert(1)'],
    ['an encoded script address', '?file=' + encodeURIComponent('javascript:alert(document.domain)')],
    ['a data address', '?file=data:application/pdf;base64,JVBERi0='],
    ['a relative address', '?file=/api/file/A/x.pdf'],
    ['no file', '?ts=1'],
  ])('refuses %s with a short message', (_name, query) => {
    const root = open(query);
    expect(root.querySelector('iframe')).toBeNull();
    expect(root.textContent).toContain('only web addresses (http or https) are accepted');
  });

  it('tells the browser never to send its address, which holds the token, as a referrer', () => {
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(doc.querySelector('meta[name="referrer"]')!.getAttribute('content')).toBe('no-referrer');
  });
});
