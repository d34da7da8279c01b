/*
 * Drives clicks on cleaned markup and checks where they lead. `show` passes text through `Trust`
 * into a small host component, puts it in the document and replaces `window.open` with a spy, so a
 * case can read both whether the click's default action was prevented and which address was
 * opened. The last suite renders nothing: it scans the sources for tags that bind markup without
 * the directive. Window and document are shared by the cases, so they are reset after each one.
 */
import { Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SafeHtml } from '@angular/platform-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeContainer } from '../../platform/fake-container';
import { Trust } from './trust';
import { TrustedLinks, openOutside } from './trusted-links';

@Component({
  standalone: true,
  imports: [TrustedLinks],
  template: `@if (shown()) {<div id="shown" trustedLinks [innerHTML]="markup()"></div>}<a id="app-link" href="#/home">app</a>`,
})
class Shows {
  readonly trust = inject(Trust);
  readonly shown = signal(true);
  readonly markup = signal<SafeHtml>('');
}

function show(text: string) {
  const fixture = TestBed.createComponent(Shows);
  // This yields real elements only once the cleaner's code is in; before that `Trust` returns text
  // without markup, and the selectors would find no link.
  fixture.componentInstance.markup.set(fixture.componentInstance.trust.html(text));
  fixture.detectChanges();
  document.body.appendChild(fixture.nativeElement);
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const root = fixture.nativeElement as HTMLElement;
  /** Clicks the element; true when the page would have followed it. */
  const click = (selector: string) => root.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return { fixture, root, open, click };
}

afterEach(() => {
  vi.restoreAllMocks();
  delete window.kivoraContainer;
  document.body.innerHTML = '';
});

describe('links of cleaned markup', () => {
  // Columns: case name, markup, the element clicked, the address expected. Where the clicked
  // element is `i` or `text`, the link is an ancestor of the event's target and has to be found
  // from there.
  it.each([
    ['a link', '<a href="https://outside.example/a?b=1">x</a>', 'a', 'https://outside.example/a?b=1'],
    ['a link inside other markup', '<a href="https://outside.example/"><b><i>deep</i></b></a>', 'i', 'https://outside.example/'],
    ['a link that names itself as the old page opener', '<a name="openExternal" id="openExternal" href="https://outside.example/">x</a>', 'a', 'https://outside.example/'],
    ['an image-map link', '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://outside.example/map"></map><img usemap="#m" src="p.png">', 'area', 'https://outside.example/map'],
    ['an SVG link', '<svg><a href="https://outside.example/svg"><text>t</text></a></svg>', 'text', 'https://outside.example/svg'],
    ['a mail address', '<a href="mailto:someone@example.org">m</a>', 'a', 'mailto:someone@example.org'],
  ])('%s opens outside the page and never in it', (_case, markup, clicked, address) => {
    // The leading picture claims the name `openExternal` too. Cleaning turns it into
    // `user-content-openExternal`, so it can't shadow a page global.
    const { click, open } = show(`<img name="openExternal" id="openExternal" src="x.png">${markup}`);
    // `dispatchEvent` returns false when a listener prevented the default action, so false means
    // the page stays put.
    expect(click(`#shown ${clicked}`)).toBe(false);
    expect(open.mock.calls).toEqual([[address, '_system', 'noopener']]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'vbscript:x', 'ftp://files.example/x'])(
    'a link to %s neither opens nor navigates',
    (href) => {
      // Built by hand and appended after rendering, so the cleaner never sees the address and the
      // click handling alone must refuse it.
      const a = document.createElement('a');
      a.setAttribute('href', href);
      const { click, open, root } = show('');
      root.querySelector('#shown')!.appendChild(a);
      expect(click('#shown a')).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens through the container’s system browser in the app', () => {
    const fake = installFakeContainer(window);
    const { click, open } = show('<a href="https://outside.example/">x</a>');
    click('#shown a');
    expect(fake.opened).toEqual([{ url: 'https://outside.example/', target: '_system', options: 'usewkwebview=yes' }]);
    expect(open).not.toHaveBeenCalled();
  });

  it('leaves the page’s own links and clicks beside links alone, and stops listening with its element', () => {
    const { click, open, fixture } = show('<p>text</p><a href="https://outside.example/">x</a>');
    expect(click('#app-link')).toBe(true);
    expect(click('#shown p')).toBe(true);
    // Taken while the element is still in the view; after the next render a lookup from the root
    // would find nothing.
    const link = fixture.nativeElement.querySelector('#shown a') as HTMLElement;
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    // Its own listener stands in for the page, which would follow the link now.
    link.addEventListener('click', (event) => event.preventDefault());
    // The removed link keeps its removed parent, so the event still bubbles there and a listener
    // left behind would call `open`.
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(open).not.toHaveBeenCalled();
  });

  it('opens tel: links', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const a = document.createElement('a');
    a.setAttribute('href', 'tel:+3120123');
    openOutside(a);
    expect(open).toHaveBeenCalledWith('tel:+3120123', '_system', 'noopener');
  });
});

describe('every view that shows markup', () => {
  it('opens the markup’s links through the directive', async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    const missing: string[] = [];
    // Paths are relative to the working directory, so the run must start where `src` lies.
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
          const text = fs.readFileSync(full, 'utf8');
          for (const tag of text.match(/<[a-z][\w-]*\b[^<>]*\[innerHTML\][^<>]*>/g) ?? []) {
            if (!/\strustedLinks\b/.test(tag)) missing.push(`${path.relative('src', full)}: ${tag}`);
          }
        }
      }
    };
    walk('src');
    // Gathering the tags first makes a failure list each one with its file.
    expect(missing).toEqual([]);
  });
});
