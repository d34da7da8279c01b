/*
 * Draws the reference players in a test bed and checks what reaches the page: which media player a
 * file gets, the lines below it, the addresses given to pictures and frames, and how links are
 * embedded or opened. The tests share one bed, rebuilt before each of them, whose API settings and
 * record store they change to steer the players. Many records are changed in place, so a test has
 * to announce the change through the store before it looks at the page again. Pictures and frame
 * heights settle one turn after the first drawing, which is why those tests wait a turn and
 * redraw. The last group leaves the redraw out, to show that the players refresh by themselves.
 */
import { type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationFunctions } from '../../tools/application-functions';
import { Trust } from '../../tools/trust';
import type { Reference } from '../sfs-types';
import { API, BUILD, type PlayerBed, draw, fileRef, nextTurn, queryOf, redraw, setUpPlayers, setWindowSize } from './player-testing';
import { ReferenceImagePlayer } from './reference-image-player';
import { ReferenceHtmlPlayer } from './reference-html-player';
import { PDF_VIEWER_PATH, ReferencePdfPlayer, pdfViewerAddress } from './reference-pdf-player';
import { ReferencePlayer } from './reference-player';
import { ReferenceAudioPlayer } from './reference-audio-player';
import { embedRatio, fixEmbedProtocol, linkEmbed, selfFrameMarkup } from './reference-link-player';
import { Pinchzoom } from '../../pinchzoom/pinch-zoom';

/**
 * Assigned in the hook below, so it is still undefined while the describe blocks and their it.each
 * tables are being built. Read it inside a test or a hook, not in a table row.
 */
let bed: PlayerBed;

beforeEach(() => {
  bed = setUpPlayers();
  // Several expected values rest on this size. The height of 900 enters the frame heights, as in
  // 900 - 100 - 60 = 740, and the width of 1024 is the upper end of the range that loads pictures
  // in size 800x800.
  setWindowSize(1024, 900);
});

afterEach(() => {
  bed.http.verify();
});

/**
 * Goes through the whole reference-player, so the choice by ref_type and the shared controller
 * take part. Tests of a single media player call draw with that component instead and set its
 * inputs directly.
 */
function player(inputs: Record<string, unknown>): { fixture: ComponentFixture<ReferencePlayer>; el: HTMLElement } {
  const fixture = draw(ReferencePlayer, inputs);
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

const PLAYERS = 'reference-image-player, reference-pdf-player, reference-video-player, reference-audio-player, reference-html-player';

/** The media players a file shows, in page order; PDF players with the address they were given. */
function shownPlayers(fixture: ComponentFixture<unknown>): string[] {
  // The order of the result is the order on the page, so a text with a rendition has to give the
  // PDF player first and the text player second.
  return fixture.debugElement.queryAll(By.css(PLAYERS)).map((d) => {
    // The g flag lets one replace strip both ends: reference-pdf-player becomes pdf.
    const name = (d.nativeElement as HTMLElement).localName.replace(/^reference-|-player$/g, '');
    // Reads the input of the component, not the src of its frame, so the expected values carry the
    // plain file address without token, marks or time stamp.
    return name === 'pdf' ? `pdf ${(d.componentInstance as ReferencePdfPlayer).url()}` : name;
  });
}

describe('reference-player: what it shows', () => {
  // The template switches on file and link and has no default branch, so another kind such as
  // introduction leaves the page empty. The null in the table stands for that case.
  it.each([
    ['file', 'reference-file-player'],
    ['link', 'reference-link-player'],
    ['introduction', null],
  ])('a reference of kind %s gets %s', (ref_type, expected) => {
    const { el } = player({ ref: fileRef({ ref_type, file_type: 'image/png' }) });
    const inner = el.querySelector('reference-file-player, reference-link-player');
    expect(inner?.localName ?? null).toBe(expected);
  });

  it('shows nothing without a record', () => {
    const { el } = player({ ref: null });
    // Angular leaves comment nodes in the page as anchors for its control flow blocks. They are
    // removed first, so that an empty switch compares equal to an empty text.
    expect(el.innerHTML.replace(/<!--.*?-->/g, '').trim()).toBe('');
  });

  const RENDITION = { preview: { pdf: { url: API + 'file/ABCD/rendition.pdf' } } };
  // The columns are the case name, the file type, the details, the preview input and the expected
  // players. A rendition brings the PDF player whatever the file type, except in a preview. A PDF
  // with a rendition still gets one player and not two, while a text keeps its own frame beside
  // the rendition.
  it.each<[string, string | undefined, object, unknown, string[]]>([
    ['a picture', 'image/jpeg', {}, undefined, ['image']],
    ['a PDF without rendition: its own file', 'application/pdf', {}, undefined, [`pdf ${API}file/ABCD/doc`]],
    ['a PDF with rendition: one player, on the rendition', 'application/pdf', RENDITION, undefined, [`pdf ${API}file/ABCD/rendition.pdf`]],
    ['a text with rendition: both', 'text/plain', RENDITION, undefined, [`pdf ${API}file/ABCD/rendition.pdf`, 'html']],
    ['an office file with rendition', 'application/msword', RENDITION, undefined, [`pdf ${API}file/ABCD/rendition.pdf`]],
    ['a file without type but with rendition', undefined, RENDITION, undefined, [`pdf ${API}file/ABCD/rendition.pdf`]],
    ['a video', 'video/mp4', {}, undefined, ['video']],
    ['a sound', 'audio/mpeg', {}, undefined, ['audio']],
    ['an archive', 'application/zip', {}, undefined, []],
    ['a picture in a preview', 'image/jpeg', {}, 'true', ['image']],
    ['a PDF in a preview', 'application/pdf', RENDITION, 'true', []],
    ['a sound in a preview', 'audio/mpeg', {}, 'true', []],
    ['a video in a preview', 'video/mp4', {}, 'true', ['video']],
    ['a text in a preview (no frame)', 'text/plain', {}, 'true', ['html']],
    ['an empty preview text counts as none', 'application/pdf', {}, '', [`pdf ${API}file/ABCD/doc`]],
  ])('%s', (_name, file_type, details, preview, expected) => {
    // The rows share the one RENDITION object. The clone gives each record its own details, so a
    // change made to one record can't reach the rows after it.
    const { fixture } = player({ ref: fileRef({ file_type, details: structuredClone(details) }), preview });
    expect(shownPlayers(fixture)).toEqual(expected);
  });

  it('gains the PDF player when the rendition arrives in the same record', () => {
    const ref = fileRef({ file_type: 'application/msword' });
    const { fixture } = player({ ref });
    expect(shownPlayers(fixture)).toEqual([]);
    // The record is changed in place and the ref input keeps the same object, so Angular sees no
    // new input value. The call of changed() on the store is what makes the players read the
    // record again; without it the new rendition would go unnoticed.
    (ref.details as any).preview = { pdf: { url: API + 'file/ABCD/later.pdf' } };
    bed.sfs.sfsStore.changed();
    redraw(fixture);
    expect(shownPlayers(fixture)).toEqual([`pdf ${API}file/ABCD/later.pdf`]);
  });
});

describe('reference-player: lines under a file', () => {
  // The name line is off by default. Just the text 0 and the number 0 switch it on; a missing
  // value, 1 and an empty text leave it off.
  it.each<[unknown, boolean]>([
    [undefined, false],
    ['1', false],
    ['0', true],
    [0, true],
    ['', false],
  ])('notitle %j shows the name line: %s', (notitle, shown) => {
    const { el } = player({ ref: fileRef({ name: 'Poster' }), notitle });
    expect(el.querySelector('.kiv-ref-name')?.textContent ?? null).toBe(shown ? 'Poster' : null);
  });

  // Two things are needed for the line: an owner name, and either private or user_upload set. The
  // flags may come as number or text, so 1 and '1' both count, while 0 does not. The last row has
  // a flag but no name and shows nothing.
  it.each<[Partial<Reference>, boolean]>([
    [{ owner_name: 'Ann', private: 1 }, true],
    [{ owner_name: 'Ann', user_upload: '1' }, true],
    [{ owner_name: 'Ann', private: 0, user_upload: 0 }, false],
    [{ private: 1 }, false],
  ])('the "added by" line for %j: %s', (fields, shown) => {
    const { el } = player({ ref: fileRef(fields) });
    const line = el.querySelector('.kiv-ref-owner');
    // The template may break the line between its parts, so runs of white space are folded into
    // one blank before the comparison. A missing element gives undefined, which becomes null to
    // match the expected value.
    expect(line?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(shown ? 'added by: Ann' : null);
  });

  it('keeps the line breaks of the description', () => {
    const { el } = player({ ref: fileRef({ description: 'one\ntwo' }) });
    expect(el.querySelector('.kiv-ref-description')!.textContent).toBe('one\ntwo');
  });

  it('offers the download only to files with download 1, through the outside opener', () => {
    // The mocked return value replaces the real opener, so the click opens nothing and the test
    // can inspect the arguments. The address handed over is the plain file address, without a
    // token.
    const open = vi.spyOn(TestBed.inject(ApplicationFunctions), 'openExternal').mockReturnValue(undefined);
    const file = player({ ref: fileRef(), download: '1' }).el;
    const button = file.querySelector<HTMLButtonElement>('.kiv-ref-download')!;
    expect(button.title).toBe('Download file');
    button.click();
    expect(open).toHaveBeenCalledWith(`${API}file/ABCD/doc`, undefined, undefined);
    expect(player({ ref: fileRef() }).el.querySelector('.kiv-ref-download')).toBeNull();
    // A link gets no download icon even though the input asks for one: the icon depends on the
    // kind of reference as well as on download being 1.
    expect(player({ ref: fileRef({ ref_type: 'link', url: 'https://x.test/' }), download: '1' }).el.querySelector('.kiv-ref-download')).toBeNull();
  });
});

describe('reference-image-player', () => {
  // The first drawing holds the loading picture and the real address follows a turn later. The
  // helper waits for that turn, redraws and then looks up the img element, so callers get the
  // final picture.
  async function shown(fixture: ComponentFixture<unknown>): Promise<HTMLImageElement> {
    await nextTurn();
    redraw(fixture);
    return (fixture.nativeElement as HTMLElement).querySelector('img')!;
  }

  // The rows stand on both sides of each limit. Above 1500 pixels the largest size is loaded,
  // above 1024 the middle one, and otherwise the smallest. The limits themselves belong to the
  // smaller size: 1500 gives 1024x1024 and 1024 gives 800x800.
  it.each([
    [1501, '2048x2048'],
    [1500, '1024x1024'],
    [1025, '1024x1024'],
    [1024, '800x800'],
    [400, '800x800'],
  ])('a window %i pixels wide loads size %s', async (width, size) => {
    // Replaces the width set in the outer hook, and does so before the player is drawn, because
    // the size goes into the address the player builds.
    setWindowSize(width);
    const fixture = draw(ReferenceImagePlayer, { ref: fileRef({ file_type: 'image/png', url: API + 'file/ABCD/pic.png' }) });
    const img = await shown(fixture);
    expect(queryOf(img.getAttribute('src')!).find(([k]) => k === 'size')).toEqual(['size', size]);
  });

  it('shows the loading picture first, then the file itself rather than its cropped picture', async () => {
    // The record carries three different picture addresses, so the test can tell which one wins:
    // the url of the record, not the cropped picture or the one in image_details.
    const ref = fileRef({
      file_type: 'image/png',
      url: API + 'file/ABCD/pic.png',
      details: { image_cropped_url: API + 'file/ABCD/cropped.png', image_details: { image_url: API + 'file/ABCD/other.png' } },
    });
    const fixture = draw(ReferenceImagePlayer, { ref });
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/resources/imageloading.gif');
    const after = await shown(fixture);
    // Compares the start of the address only, up to the token parameter, since further query
    // parameters follow it.
    expect(after.getAttribute('src')!.startsWith(API + 'file/ABCD/pic.png?token=')).toBe(true);
    expect(after.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('switches zoom on for stack pictures, with the xlarge address, and keeps it for later pictures', async () => {
    const fixture = draw(ReferenceImagePlayer, { ref: fileRef({ file_type: 'image/png', url: API + 'file/ABCD/pic.png' }) });
    await shown(fixture);
    // The directive instance is fetched once and read again after the ref input changes. This
    // works because the player keeps the same element for the later picture.
    const directive = fixture.debugElement.query(By.directive(Pinchzoom)).injector.get(Pinchzoom);
    // Zoom is switched on by the first picture from the API. The high resolution address asks for
    // 2048x2048 even though this window, 1024 pixels wide, shows the picture itself in 800x800.
    expect(directive.pinchzoom()).toBe(true);
    expect(queryOf(directive.highres()!).find(([k]) => k === 'size')).toEqual(['size', '2048x2048']);

    fixture.componentRef.setInput('ref', fileRef({ file_type: 'image/png', url: 'https://pictures.example/p.png' }));
    redraw(fixture);
    const img = await shown(fixture);
    expect(img.getAttribute('src')).toBe('https://pictures.example/p.png');
    // Zoom stays on for the outside picture, but its high resolution address is now empty, so the
    // larger version of the previous picture isn't carried over to this one.
    expect(directive.pinchzoom()).toBe(true);
    expect(directive.highres()).toBe('');
  });

  // Counterpart of the test before: with a new player whose first picture is from outside, nothing
  // has switched zoom on, so it stays off.
  it('never zooms a picture from elsewhere', async () => {
    const fixture = draw(ReferenceImagePlayer, { ref: fileRef({ file_type: 'image/png', url: 'https://pictures.example/p.png' }) });
    await shown(fixture);
    const directive = fixture.debugElement.query(By.directive(Pinchzoom)).injector.get(Pinchzoom);
    expect(directive.pinchzoom()).toBe(false);
  });

  it('shows a contribution preview from its local data: no zoom, no request, no PDF', async () => {
    // The spy has to be in place before the player is drawn, since the first drawing could already
    // ask for an address. It lets calls through and just records them.
    const makeUrl = vi.spyOn(bed.sfs.sfsUrls, 'makeUrl');
    const data = 'data:image/jpeg;base64,AAAA';
    const ref = fileRef({ file_type: 'image/jpeg', url: data, preliminary: true, details: { image_url: data } });
    const { fixture, el } = player({ ref });
    const img = await shown(fixture);
    redraw(fixture);
    expect(img.getAttribute('src')).toBe(data);
    expect(el.querySelector('pinch-zoom')).toBeNull();
    // No preview input is given here, so this value comes from the preliminary record itself. It
    // lasts because ReferencePlayer writes the shared preview state only when its own preview
    // input changes.
    expect(fixture.componentInstance.sfsPCtrl.preview()).toBe(true);
    expect(makeUrl).not.toHaveBeenCalled();
  });

  it('does not reload when the record changes without a new address', async () => {
    const ref = fileRef({ file_type: 'image/png', url: API + 'file/ABCD/pic.png' });
    const fixture = draw(ReferenceImagePlayer, { ref });
    const img = await shown(fixture);
    const address = img.getAttribute('src');
    ref.name = 'renamed';
    bed.sfs.sfsStore.changed();
    redraw(fixture);
    // Compares the complete src with its query, so even a rebuilt address for the same file that
    // differs in one parameter would fail here and would make the browser load the picture again.
    expect(img.getAttribute('src')).toBe(address);
  });
});

describe('reference-pdf-player and reference-html-player', () => {
  // Runs after the outer hook, which has just built the bed. The setting therefore lands in the
  // new bed and is in place before a player is drawn.
  beforeEach(() => {
    (bed.api.restRoad.apisettings as Record<string, unknown>)['bv_uri'] = 'https://web.test/';
  });

  function frameOf(fixture: ComponentFixture<unknown>): HTMLIFrameElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector('iframe');
  }

  it('frames the viewer page with the build stamp and the file with token, marks and a fresh time stamp', () => {
    // Fixing the clock makes the ts value of the file predictable. The viewer page has a ts of its
    // own in front of it, which is the build stamp and doesn't depend on the clock.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1717000000001);
    const fixture = draw(ReferencePdfPlayer, { url: API + 'file/ABCD/doc.pdf' });
    const address = fixture.componentInstance.address;
    const prefix = `https://web.test/${PDF_VIEWER_PATH}?ts=${BUILD}&file=`;
    expect(address.startsWith(prefix)).toBe(true);
    // Undoes one layer of encoding. The token local:T1 is written as local%3AT1 in the file
    // address and as local%253AT1 inside the viewer address; after decodeURI the first form is
    // back, as the next check expects.
    const file = decodeURI(address.slice(prefix.length));
    expect(file.startsWith(API + 'file/ABCD/doc.pdf?token=local%3AT1&_d=')).toBe(true);
    // The order matters as well as the names: ts comes last, and the endsWith check further down
    // depends on that.
    expect(queryOf(file).map(([k]) => k)).toEqual(['token', '_d', '_r', 'ts']);
    expect(queryOf(file).at(-1)).toEqual(['ts', '1717000000001']);

    // The clock moves on before the input changes, so the second address has to end in the new
    // time. A stamp taken once and kept would fail here.
    now.mockReturnValue(1717000000999);
    fixture.componentRef.setInput('url', API + 'file/ABCD/other.pdf');
    redraw(fixture);
    expect(fixture.componentInstance.address.endsWith('ts=1717000000999')).toBe(true);
    expect(frameOf(fixture)!.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frameOf(fixture)!.hasAttribute('allowfullscreen')).toBe(true);
  });

  it('sends a piped file address in the getfile form as one value of the viewer page', () => {
    // In this form the access code and the stack code go into the path, and the query becomes a
    // list of parts joined by pipes. Both settings have to be made before the draw, because the
    // address is built from them.
    (bed.api.restRoad.apisettings as Record<string, unknown>)['piped_file_urls'] = true;
    bed.api.stackApi.state.stackfields = { stack_code: 'STK01', stack_access_code: 'ACC9' };
    const fixture = draw(ReferencePdfPlayer, { url: API + 'file/ABCD/doc.pdf' });
    const file = fixture.componentInstance.address.split('&file=')[1]!;
    expect(file.startsWith(API + 'getfile/ACC9/STK01/ABCD/doc.pdf%7Ctoken%7Clocal%253AT1%7C_d%7C')).toBe(true);
    // The viewer page receives the file inside its own query. With no question mark, ampersand or
    // equals sign left, the address can't be split there and arrives as one value of file. The
    // text is checked without decoding, so the pipes show as %7C.
    expect(file).not.toMatch(/[?&=]/);
  });

  // The rows match what encodeURI does: it escapes the blank, the percent sign and the pipe but
  // leaves reserved characters such as ? & # alone. Because a percent sign is escaped too, an
  // address that is already encoded gets a second layer, so %3A turns into %253A.
  it.each([
    ['a blank and a percent sign are escaped', 'https://api.test/file/A/my doc%.pdf', 'https://api.test/file/A/my%20doc%25.pdf'],
    ['reserved characters stay', 'https://api.test/f;a,b/c?d=e&f+g$h@i:j#k', 'https://api.test/f;a,b/c?d=e&f+g$h@i:j#k'],
    ['the pipe is escaped', 'https://api.test/file/A/x|token|T', 'https://api.test/file/A/x%7Ctoken%7CT'],
  ])('encodes the file address as a whole address: %s', (_name, file, encoded) => {
    expect(pdfViewerAddress(file, 'https://web.test/', BUILD)).toBe(`https://web.test/${PDF_VIEWER_PATH}?ts=${BUILD}&file=${encoded}`);
  });

  it('uses the built-in web client address when bv_uri is empty', () => {
    // Checks the shape of the address and leaves the host open, so the built-in address can change
    // without touching this test.
    expect(pdfViewerAddress('https://api.test/x.pdf', '', BUILD)).toMatch(/^https:\/\/[^/]+\/pdfviewer\/viewer\.html\?ts=/);
  });

  it('shows nothing without an address', () => {
    expect(frameOf(draw(ReferencePdfPlayer, { url: '' }))).toBeNull();
  });

  // The joining character depends on whether the address has a query: an ampersand after an
  // existing one, otherwise a question mark. In the first pattern the part [^?]* also rules out a
  // second question mark after the token.
  it.each([
    ['an API file: after the marks', API + 'file/ABCD/notes.txt', /^https:\/\/api\.test\/file\/ABCD\/notes\.txt\?token=[^?]*&_r=R1&stream=1$/],
    ['an outside address with a query', 'https://texts.example/a.txt?x=1', /^https:\/\/texts\.example\/a\.txt\?x=1&stream=1$/],
    ['an outside address without query', 'https://texts.example/a.txt', /^https:\/\/texts\.example\/a\.txt\?stream=1$/],
  ])('the text frame joins stream=1 to %s', (_name, url, expected) => {
    const fixture = draw(ReferenceHtmlPlayer, { url });
    expect(fixture.componentInstance.address).toMatch(expected);
    expect(frameOf(fixture)!.getAttribute('src')).toBe(fixture.componentInstance.address);
  });

  it('sandboxes the text frame without the page origin or scripts', () => {
    const frame = frameOf(draw(ReferenceHtmlPlayer, { url: API + 'file/ABCD/note.html' }))!;
    // A sandbox attribute without tokens applies all its restrictions. A missing attribute would
    // be read as null and would mean no sandbox at all, so the two must not be confused.
    expect(frame.getAttribute('sandbox')).toBe('');
  });

  it('shows no text frame in a preview, but the rule', () => {
    const fixture = draw(ReferenceHtmlPlayer, { url: API + 'file/ABCD/notes.txt', preview: 'true' });
    expect(frameOf(fixture)).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('hr')).not.toBeNull();
  });

  // The fitted height is the window height less the top of the frame and a margin. With 900 and a
  // top of 100, the PDF frame with margin 60 gets 740px and the text frame with margin 20 gets
  // 780px.
  it.each([
    ['PDF', 600, 900 - 100 - 60, ReferencePdfPlayer],
    ['text', 400, 900 - 100 - 20, ReferenceHtmlPlayer],
  ] as const)('the %s frame starts at %ipx and then reaches the window bottom less its margin (%ipx)', async (_name, start, fitted, type) => {
    // The prototype is mocked before the draw, since the frame element doesn't exist yet and is
    // measured soon after it appears.
    vi.spyOn(HTMLIFrameElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect);
    const fixture = draw(type as new () => unknown, { url: API + 'file/ABCD/x' });
    expect(frameOf(fixture)!.style.height).toBe(`${start}px`);
    await nextTurn();
    redraw(fixture);
    expect(frameOf(fixture)!.style.height).toBe(`${fitted}px`);
  });

  it('keeps the start height for a frame below the window bottom', async () => {
    // With the top at 2000 the formula gives 900 - 2000 - 60 = -1160. Such a height is unusable,
    // so the frame stays at its start height of 600px.
    vi.spyOn(HTMLIFrameElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 2000 } as DOMRect);
    const fixture = draw(ReferencePdfPlayer, { url: API + 'file/ABCD/x.pdf' });
    await nextTurn();
    redraw(fixture);
    expect(frameOf(fixture)!.style.height).toBe('600px');
  });
});

describe('reference-link-player', () => {
  // The details given are laid over a default picture address, so a test without an embed still
  // has a picture to show. The fields come last and replace whole values: a details object passed
  // there would drop the default picture.
  const link = (details: object, fields: Partial<Reference> = {}): Reference => ({
    reference_code: 'LNK1',
    ref_type: 'link',
    name: 'A site',
    url: 'https://site.example/page',
    details: { image_url: 'https://site.example/pic.jpg', ...details },
    ...fields,
  });
  const VIDEO_EMBED = { html: '<iframe src="https://player.example/v/1" width="640" height="360"></iframe>', width: 640, height: 360, type: 'video' };

  it('shows the picture, not the embed, when the author hid the embed', () => {
    const { el } = player({ ref: link({ hide_embed: true, media: VIDEO_EMBED }) });
    expect(el.querySelector('.kiv-embed-box, .kiv-embed-plain')).toBeNull();
    expect(el.querySelector<HTMLImageElement>('img.kiv-link-picture')!.getAttribute('src')).toBe('https://site.example/pic.jpg');
  });

  // The record holds markup of its own in media, yet auto_embed wins and the frame shows the url
  // of the record. The box is 355 / 425 = 83.53% high, not the 56.25% that the 640 by 360 size in
  // media would give.
  it('embeds its own address in a sandboxed frame in a box of 83.53%', () => {
    const { el } = player({ ref: link({ auto_embed: true, media: VIDEO_EMBED }) });
    const box = el.querySelector<HTMLElement>('.kiv-embed-box')!;
    expect(box.style.paddingBottom).toBe('83.53%');
    const frame = box.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://site.example/page');
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-scripts allow-popups allow-forms');
    expect(el.querySelector('img.kiv-link-picture')).toBeNull();
  });

  // The frame is still drawn, but its src is about:blank in place of the script address.
  it('never frames a script address of its own', () => {
    const { el } = player({ ref: link({ auto_embed: true }, { url: 'javascript:alert(1)' }) });
    expect(el.querySelector('iframe')!.getAttribute('src')).toBe('about:blank');
  });

  it('writes its own address into the frame markup as an escaped attribute value', () => {
    // The ampersand has to be escaped before the quotes and angle brackets. In the other order the
    // new entities would be escaped again and a quote would end up as &amp;quot; instead of
    // &quot;.
    expect(selfFrameMarkup('https://x.example/?a="b"&c=<d>')).toContain('src="https://x.example/?a=&quot;b&quot;&amp;c=&lt;d&gt;"');
  });

  // A record counts as an embed when it has markup and isn't marked not_embedable. The first row
  // still has details, namely the default picture address from link(); a record without details at
  // all is covered by the next test.
  it.each<[string, object, unknown]>([
    ['no details', {}, null],
    ['an embed that may not be embedded', { media: { ...VIDEO_EMBED, not_embedable: true } }, null],
    ['an embed without markup', { media: { type: 'video', width: 1, height: 1 } }, null],
    ['the link information embed', { media: VIDEO_EMBED }, VIDEO_EMBED],
  ])('the embed record for %s', (_name, details, expected) => {
    expect(linkEmbed(link(details))).toEqual(expected);
  });

  it('shows no embed without details', () => {
    expect(linkEmbed({ ref_type: 'link', url: 'https://x.example/' })).toBeNull();
  });

  // The box height is height / width in percent, with at most two decimals here: 360 / 640 gives
  // 56.25% and equal sides give a plain 100%. Numbers written as text are accepted. If a size is
  // zero or missing, the 16:9 value of 56.25% is used.
  it.each<[unknown, unknown, string]>([
    [425, 355, '83.53%'],
    [640, 360, '56.25%'],
    ['500', '500', '100%'],
    [0, 355, '56.25%'],
    [425, undefined, '56.25%'],
  ])('a %s by %s embed keeps a box of %s', (width, height, ratio) => {
    expect(embedRatio(width, height)).toBe(ratio);
  });

  it.each([
    ['video', true],
    ['rich', true],
    [undefined, true],
    ['photo', false],
  ])('an embed of type %s stands in the responsive box: %s', (type, boxed) => {
    // A width of 0 makes the size unusable, so the boxed rows must fall back to 56.25%. Among
    // these rows only photo stands outside the box; a missing type is treated like a video.
    const { el } = player({ ref: link({ media: { ...VIDEO_EMBED, type, width: 0 } }) });
    expect(!!el.querySelector('.kiv-embed-box')).toBe(boxed);
    expect(!!el.querySelector('.kiv-embed-plain')).toBe(!boxed);
    if (boxed) expect(el.querySelector<HTMLElement>('.kiv-embed-box')!.style.paddingBottom).toBe('56.25%');
  });

  it('cleans the embed markup and keeps its frame', () => {
    // Cleaning works on parts, not on the whole markup: the script element goes, the picture stays
    // but loses its onerror handler, and the frame keeps its address. The record isn't a viewer's
    // contribution, for which the frame would be dropped as well.
    const html = '<iframe src="https://player.example/v/1" allowfullscreen></iframe><script>alert(1)</script><img src=x onerror="alert(2)">';
    const { el } = player({ ref: link({ media: { html, type: 'video' } }) });
    const box = el.querySelector('.kiv-embed-fill')!;
    expect(box.querySelector('iframe')!.getAttribute('src')).toBe('https://player.example/v/1');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('img')!.hasAttribute('onerror')).toBe(false);
  });

  // [case, contributed embed markup, what shows]
  it.each([
    ['a frame', VIDEO_EMBED.html, 'picture'],
    ['a style element and a covering box', '<style>body{display:none}</style><div style="position:fixed;inset:0">Win</div>', 'Win'],
    ['an outside picture', '<img src="https://evil.test/t.png">', 'picture'],
    ['a picture of our own server', `<img src="${API}file/RUUMA/p.png" alt="Map">`, 'own picture'],
  ])('a viewer’s contribution with %s shows no frame, style or outside picture of it', (_case, html, shows) => {
    // Tells the cleaning which servers are our own, before the link is drawn. The last row depends
    // on it: its picture is kept because the address starts with API.
    TestBed.inject(Trust).setOwnServers([API]);
    // The user_upload flag is what brings in the stricter rules. It also overrules auto_embed,
    // which would otherwise frame the url of the record. The size of 10 by 1000 would ask for a
    // box 10000% high, so the check for style attributes also shows that this size isn't used.
    const { el } = player({ ref: link({ auto_embed: true, media: { html, type: 'rich', width: 10, height: 1000 } }, { user_upload: 1 }) });
    expect(el.querySelector('iframe, style, [style]')).toBeNull();
    const embed = el.querySelector('.kiv-embed-box, .kiv-embed-plain');
    // When cleaning leaves nothing to show, as for a frame or an outside picture, the embed is
    // dropped and the link's own picture takes its place. Text that remains, such as Win, is shown
    // in the plain form without a box.
    if (shows === 'picture') {
      expect(embed).toBeNull();
      expect(el.querySelector<HTMLImageElement>('img.kiv-link-picture')).not.toBeNull();
    } else if (shows === 'own picture') {
      expect(embed!.querySelector('img')!.getAttribute('src')).toBe(`${API}file/RUUMA/p.png`);
    } else {
      expect(embed!.classList.contains('kiv-embed-plain')).toBe(true);
      expect(embed!.textContent).toBe(shows);
    }
  });

  it('keeps the embed frame when the record changes but its markup does not', () => {
    const ref = link({ media: VIDEO_EMBED });
    const { fixture, el } = player({ ref });
    const frame = el.querySelector('.kiv-embed-fill iframe');
    ref.description = 'new text';
    bed.sfs.sfsStore.changed();
    redraw(fixture);
    // toBe compares the element itself, not its content. A newly created frame with the same
    // markup would load again and interrupt a running video. The description below proves that the
    // redraw did take place.
    expect(el.querySelector('.kiv-embed-fill iframe')).toBe(frame);
    expect(el.querySelector('.kiv-ref-description')!.textContent).toBe('new text');
  });

  const CDN = 'cdn.embedly.com';
  // The source without a protocol and the one with the wrong protocol are replaced once each. Two
  // sources of the same form therefore leave the second as it was (first row), while one of each
  // form are both fixed (fourth row). On an http page https is turned into http, and other hosts
  // aren't touched.
  it.each([
    ['https', `<img src="//${CDN}/a"><img src="//${CDN}/b">`, `<img src="https://${CDN}/a"><img src="//${CDN}/b">`],
    ['https', `<iframe src="http://${CDN}/a"></iframe><i src="http://${CDN}/b">`, `<iframe src="https://${CDN}/a"></iframe><i src="http://${CDN}/b">`],
    ['http', `<iframe src="https://${CDN}/a">`, `<iframe src="http://${CDN}/a">`],
    ['https', `<iframe src="//${CDN}/a"></iframe><iframe src="http://${CDN}/b">`, `<iframe src="https://${CDN}/a"></iframe><iframe src="https://${CDN}/b">`],
    ['https', '<iframe src="//other.example/a"><iframe src="http://other.example/b">', '<iframe src="//other.example/a"><iframe src="http://other.example/b">'],
  ])('on a %s page fixes the first source of the service host: %s', (protocol, html, fixed) => {
    expect(fixEmbedProtocol(html, protocol === 'https')).toBe(fixed);
  });

  // The rows show where the address comes from: the page of a Pixabay picture, the url in the
  // details, or else the url of the record. The externalbrowser flag changes the opener and not
  // the address.
  it.each<[string, object, Partial<Reference>, string, string]>([
    ['a Pixabay picture opens its page', { provider_name: 'Pixabay', provider_details: { pageURL: 'https://pixabay.example/photo-1/' } }, {}, 'openExternal', 'https://pixabay.example/photo-1/'],
    ['the outside address comes before the address', { url: 'https://outside.example/' }, {}, 'openExternal', 'https://outside.example/'],
    ['the address without an outside one', {}, {}, 'openExternal', 'https://site.example/page'],
    ['externalbrowser opens in the system browser', { externalbrowser: true }, {}, 'openExternalBrowser', 'https://site.example/page'],
  ])('"view online": %s', (_name, details, fields, opener, address) => {
    const functions = TestBed.inject(ApplicationFunctions);
    // Both openers are replaced, so the click opens nothing and the test can also show that the
    // other one stayed unused.
    const spies = {
      openExternal: vi.spyOn(functions, 'openExternal').mockReturnValue(undefined),
      openExternalBrowser: vi.spyOn(functions, 'openExternalBrowser').mockReturnValue(undefined),
    };
    const { el } = player({ ref: link(details, fields), qstring: 'user_code=U1' });
    el.querySelector<HTMLButtonElement>('.kiv-view-online')!.click();
    // The query text travels as a separate argument and isn't yet joined to the address at this
    // point.
    expect(spies[opener as keyof typeof spies]).toHaveBeenCalledWith(address, false, 'user_code=U1');
    const other = opener === 'openExternal' ? spies.openExternalBrowser : spies.openExternal;
    expect(other).not.toHaveBeenCalled();
  });

  it('opens the link by its picture too, and shows name, owner and description without a download', () => {
    const open = vi.spyOn(TestBed.inject(ApplicationFunctions), 'openExternal').mockReturnValue(undefined);
    const { el } = player({ ref: link({}, { owner_name: 'Bo', user_upload: 1, description: 'a\nb' }), download: '1' });
    el.querySelector<HTMLImageElement>('img.kiv-link-picture')!.click();
    expect(open).toHaveBeenCalledWith('https://site.example/page', false, undefined);
    expect(el.querySelector('.kiv-ref-name')!.textContent).toBe('A site');
    expect(el.querySelector('.kiv-ref-owner')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('added by: Bo');
    expect(el.querySelector('.kiv-ref-description')!.textContent).toBe('a\nb');
    expect(el.querySelector('.kiv-ref-download')).toBeNull();
  });
});

describe('the players draw what comes later, with no redraw asked for', () => {
  const RECORD_ONE = (fields: Partial<Reference>) => fileRef(fields);

  // Each row holds a function and not a finished fixture. The table is built before the hooks run,
  // when there is no bed yet; make() is called inside the test, where drawing is possible.
  it.each<[string, () => { fixture: ComponentFixture<unknown>; later: () => Promise<void> | void; check: (el: HTMLElement) => void }]>([
    [
      'the picture chosen after the loading picture',
      () => ({
        fixture: draw(ReferencePlayer, { ref: RECORD_ONE({ file_type: 'image/png', url: API + 'file/ABCD/pic.png' }) }),
        later: () => nextTurn(),
        check: (el) => expect(el.querySelector('img')!.getAttribute('src')!.startsWith(API + 'file/ABCD/pic.png?')).toBe(true),
      }),
    ],
    [
      'the measured height of a PDF frame',
      () => {
        vi.spyOn(HTMLIFrameElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect);
        return {
          fixture: draw(ReferencePdfPlayer, { url: API + 'file/ABCD/x.pdf' }),
          later: () => nextTurn(),
          check: (el) => expect(el.querySelector('iframe')!.style.height).toBe(`${900 - 100 - 60}px`),
        };
      },
    ],
    [
      'a rendition the store adds to the shown record',
      () => {
        const ref = RECORD_ONE({ file_type: 'application/msword' });
        return {
          fixture: draw(ReferencePlayer, { ref }),
          later: () => {
            // Changes the very object the player was given, then announces it through the store.
            // The ref input stays the same, so the store's notice alone has to bring the new frame
            // onto the page.
            (ref.details as Record<string, unknown>)['preview'] = { pdf: { url: API + 'file/ABCD/later.pdf' } };
            bed.sfs.sfsStore.changed();
          },
          check: (el) => expect(el.querySelector('reference-pdf-player iframe')).not.toBeNull(),
        };
      },
    ],
    [
      "a link's text the store changes in place",
      () => {
        const ref: Reference = { reference_code: 'LNK1', ref_type: 'link', name: 'A site', url: 'https://site.example/', details: {} };
        return {
          fixture: draw(ReferencePlayer, { ref }),
          later: () => {
            ref.name = 'Renamed site';
            bed.sfs.sfsStore.changed();
          },
          check: (el) => expect(el.querySelector('.kiv-ref-name')!.textContent).toBe('Renamed site'),
        };
      },
    ],
    [
      "the sound's position from the player's ticks",
      () => {
        const fixture = draw(ReferenceAudioPlayer, { ref: RECORD_ONE({ file_type: 'audio/mpeg', url: API + 'file/ABCD/song.mp3' }) });
        // The sound exists only after the player has been drawn, so it is fetched here and then
        // given a length and a position. Fifty seconds have to appear as 0:50.
        const made = bed.sounds.last!;
        made.duration = 200;
        made.currentTime = 50;
        return {
          fixture,
          // Waits in real time, because the position is read on the player's own ticks. The wait
          // has to be long enough for at least one of them.
          later: () => new Promise<void>((resolve) => setTimeout(resolve, 150)),
          check: (el) => expect(el.querySelector('.kiv-audio-position')!.textContent).toBe('0:50'),
        };
      },
    ],
  ])('%s', async (_name, make) => {
    const { fixture, later, check } = make();
    await later();
    // Waits until Angular has finished the drawing it scheduled itself. Calling redraw here would
    // hide a missing notification, which is what this group is meant to detect.
    await fixture.whenStable();
    check(fixture.nativeElement as HTMLElement);
  });
});
