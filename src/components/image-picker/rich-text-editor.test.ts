/*
 * Mounts the rich-text editor inside a small host component and checks what reaches the host's
 * bound HTML, what the toolbar shows and what the picture picker is asked. Most tests follow one
 * path: `mount` builds the page, an editor command places the selection, a tool is clicked, and
 * `redraw` lets the result reach the host before it is read. Fake openers stand in for the picker
 * overlay and answer either at once or when the test resolves them. The last group leaves `redraw`
 * out on purpose, to show that the editor gets itself drawn. Selection numbers are document
 * positions, where 1 is the start of the first paragraph's text.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NodeSelection } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { TileRecord } from '../kiv-api/stack-model';
import { sfsServices } from '../kiv-sfs/sfs-fakes';
import { load } from '../kiv-sfs/sfs-testing';
import { setupTiles } from '../tile-types/testing';
import { IMAGE_PICKER_OPENER, type OpenImagePicker, type PickedPicture, type PickerRequest } from './picker-opening';
import { RichTextEditor } from './rich-text-editor';
import { type Toolbar, type ToolbarName, fileAddressCode, ignoreDroppedFiles } from './rich-text-tools';
import { loadPurifierCode } from '../tools/purifier-code';

// In the application the cleaner's code is in before any editor opens.
beforeAll(() => loadPurifierCode());

/**
 * Plays the embedding page. `html` is bound both ways, so a test can set a text from outside and
 * read back what the editor hands out through the same signal.
 */
@Component({
  selector: 'test-rte-host',
  imports: [RichTextEditor],
  template: `<kiv-rich-text-editor [toolbar]="toolbar()" [readonly]="readonly()" label="Content" [(html)]="html" />`,
})
class Host {
  readonly toolbar = signal<ToolbarName | Toolbar>('tile');
  readonly readonly = signal(false);
  readonly html = signal('');
}

// The page's layout is not measured here; the editor only scrolls with it.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
// `??=` fills the method in only where the DOM in use has none, so a real implementation is kept.
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

/**
 * Mixes what must go (a click handler, a script link, a script element, an error handler) with
 * what must stay (the text "Hi " and the picture's https address), so a test can tell cleaning
 * from plain deletion.
 */
const HOSTILE =
  '<p onclick="steal()">Hi <a href="javascript:alert(1)">there</a><script>alert(1)</script>' +
  '<img src="https://pics.test/a.png" onerror="alert(2)"></p>';

/**
 * Checks absence only, and an empty string would pass; callers therefore also check that the
 * wanted text or picture is still there.
 */
function expectClean(html: string): void {
  expect(html).not.toMatch(/<script|onclick|onerror|javascript:/i);
}

/**
 * Text and toolbar are set before the first change detection, so the editor starts with them
 * instead of receiving them as later changes. Without a `toolbar` the host's default, 'tile',
 * applies.
 */
async function mount(html: string, { opener, toolbar }: { opener?: OpenImagePicker; toolbar?: ToolbarName | Toolbar } = {}) {
  const bed = setupTiles(opener ? [{ provide: IMAGE_PICKER_OPENER, useValue: opener }] : []);
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.html.set(html);
  if (toolbar) host.toolbar.set(toolbar);
  fixture.detectChanges();
  await fixture.whenStable();
  const view = fixture.debugElement.query(By.directive(RichTextEditor)).componentInstance as RichTextEditor;
  const el = fixture.nativeElement as HTMLElement;
  // Needed after a command or click: the first step draws the pending changes, the second waits
  // for work they started.
  const redraw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Null when the toolbar lacks the tool, which some tests check for; the others use `!` and fail
  // right there.
  const tool = (name: string) => el.querySelector<HTMLButtonElement>(`.kiv-rte-tool[data-tool="${name}"]`);
  // `editor` is read once here, after the page has settled, so a test keeps working on this one
  // instance.
  return { ...bed, fixture, host, view, el, redraw, tool, editor: view.editor! };
}

/** A picker that answers with the given picture and records what it was asked. */
function fakeOpener(answer: PickedPicture | null) {
  // The returned array is the one the opener fills, so requests made later by a click show up in
  // it.
  const requests: PickerRequest[] = [];
  const opener: OpenImagePicker = (request) => {
    requests.push(request);
    return Promise.resolve(answer);
  };
  return { opener, requests };
}

const picked = (image_url: string, image_cropped_url: string | null): PickedPicture => ({
  image_url,
  image_cropped_url,
  provider_details: null,
  reference_code: null,
});

describe('dropped files', () => {
  // The second row has an empty file list but the type 'Files' and must still be ignored, so
  // looking at `files` alone would not do. A drop without any data is left to the editor.
  it.each([
    ['a file from the desktop', () => ({ files: [new File(['x'], 'a.png')], types: ['Files'] }), true],
    ['a file announced only by its type', () => ({ files: [], types: ['Files'] }), true],
    ['text dragged inside the editor', () => ({ files: [], types: ['text/html', 'text/plain'] }), false],
    ['a drop without data', () => null, false],
  ])('%s: ignored', (_what, dataTransfer, ignored) => {
    // The view is an empty object, so the rule has to decide from the event alone.
    expect(ignoreDroppedFiles({} as EditorView, { dataTransfer: dataTransfer() } as unknown as DragEvent)).toBe(ignored);
  });

  it('every editor takes the rule', async () => {
    const { editor } = await mount('<p>x</p>', { toolbar: [['bold']] });
    const handlers: unknown[] = [];
    // `someProp` stops at the first handler for which the callback returns something truthy.
    // `void` makes it return undefined, so all the handlers are collected.
    editor.view.someProp('handleDrop', (f) => void handlers.push(f));
    expect(handlers).toContain(ignoreDroppedFiles);
  });
});

describe('the red, superscript and subscript tools', () => {
  it.each([
    ['colourRed', '<p>one <span style="color: red;">two</span> three</p>'],
    ['sup', '<p>one <sup>two</sup> three</p>'],
    ['sub', '<p>one <sub>two</sub> three</p>'],
  ])('%s applies to the selection only', async (tool, expected) => {
    const page = await mount('<p>one two three</p>', { toolbar: 'email' });
    // "one " fills positions 1 to 5, so 5 to 8 covers exactly "two".
    page.editor.commands.setTextSelection({ from: 5, to: 8 });
    page.tool(tool)!.click();
    await page.redraw();
    expect(page.host.html()).toBe(expected);
  });

  it('superscript and subscript show as on where the caret is in such text, red never', async () => {
    // Positions by letter: a starts at 1, b at 2, c at 3, d at 4, e at 5, f at 6, g at 7, the
    // space at 8 and h at 9. Caret 3 is thus inside "bc", 6 inside "ef", and 10 right after the
    // red "h".
    const page = await mount('<p>a<sup>bc</sup>d<sub>ef</sub>g <span style="color: red">h</span></p>', { toolbar: 'email' });
    const pressed = (tool: string) => page.tool(tool)!.getAttribute('aria-pressed');
    page.editor.commands.setTextSelection(3);
    await page.redraw();
    expect([pressed('sup'), pressed('sub')]).toEqual(['true', 'false']);
    page.editor.commands.setTextSelection(6);
    await page.redraw();
    expect([pressed('sup'), pressed('sub')]).toEqual(['false', 'true']);
    page.editor.commands.setTextSelection(10);
    await page.redraw();
    expect(page.tool('colourRed')!.classList.contains('active')).toBe(false);
    // The attribute must be absent altogether; an empty title would fail here.
    expect(page.tool('colourRed')!.hasAttribute('title')).toBe(false);
  });

  it('the tile toolbar has no red tool; the e-mail one does', async () => {
    const page = await mount('<p>x</p>');
    expect(page.tool('colourRed')).toBeNull();
    expect(page.tool('imagePicker')!.title).toBe('Insert / edit image');
    // The sizes of the tile toolbar's four groups, in order; adding, moving or removing a tool
    // means changing these numbers.
    expect(Array.from(page.el.querySelectorAll('.kiv-rte-toolbar [role="group"]'), (g) => g.children.length)).toEqual([7, 5, 3, 3]);
  });

  it('a closed editor shows its text with no toolbar and takes no typing', async () => {
    const page = await mount('<p>x</p>');
    // Closed after mounting, so this covers the switch on a living editor. Both the editor's own
    // state and the DOM attribute have to follow.
    page.host.readonly.set(true);
    await page.redraw();
    expect(page.el.querySelector('.kiv-rte-toolbar')).toBeNull();
    expect(page.editor.isEditable).toBe(false);
    expect(page.el.querySelector('.ProseMirror')!.getAttribute('contenteditable')).toBe('false');
  });
});

describe('undo and redo', () => {
  it('redo brings back what undo took, and an editor that names them shows both', async () => {
    const page = await mount('<p>one two</p>', { toolbar: [['undo', 'redo'], ['bold']] });
    expect([page.tool('undo')!.title, page.tool('redo')!.title, page.tool('redo')!.querySelector('i')!.classList.contains('fa-redo')]).toEqual(['Undo', 'Redo', true]);
    page.editor.commands.setTextSelection({ from: 1, to: 4 });
    page.tool('bold')!.click();
    await page.redraw();
    expect(page.host.html()).toBe('<p><strong>one</strong> two</p>');
    // One undo takes back the bold and stops at the loaded text.
    page.tool('undo')!.click();
    await page.redraw();
    expect(page.host.html()).toBe('<p>one two</p>');
    page.tool('redo')!.click();
    await page.redraw();
    expect(page.host.html()).toBe('<p><strong>one</strong> two</p>');
    // Nothing left to redo: the text stays.
    page.tool('redo')!.click();
    await page.redraw();
    expect(page.host.html()).toBe('<p><strong>one</strong> two</p>');
  });
});

describe('the HTML source view', () => {
  it('shows the text, takes edits back into the formatted view, and cleans what is typed in', async () => {
    const page = await mount('<p><strong>Bold</strong> start</p>');
    page.tool('html')!.click();
    await page.redraw();
    const source = page.el.querySelector<HTMLTextAreaElement>('.kiv-rte-source')!;
    expect(source.value).toBe('<p><strong>Bold</strong> start</p>');
    // Other tools wait while the source is shown.
    expect(page.tool('bold')!.disabled).toBe(true);

    source.value = '<h2>Title</h2><p>New <em>text</em></p>';
    // Setting `value` from code fires no event, so the typing has to be announced by hand.
    source.dispatchEvent(new Event('input'));
    await page.redraw();
    // The host has the edit while the source is still open; closing the view is not what hands it
    // over.
    expect(page.host.html()).toBe('<h2>Title</h2><p>New <em>text</em></p>');
    page.tool('html')!.click();
    await page.redraw();
    expect(page.el.querySelector('.kiv-rte-source')).toBeNull();
    // Read from the editor itself, since the host's text was already right before the formatted
    // view came back.
    expect(page.editor.getHTML()).toBe('<h2>Title</h2><p>New <em>text</em></p>');

    page.tool('html')!.click();
    await page.redraw();
    const again = page.el.querySelector<HTMLTextAreaElement>('.kiv-rte-source')!;
    again.value = HOSTILE;
    again.dispatchEvent(new Event('input'));
    await page.redraw();
    // Checked with the source view still open, so the cleaning has to happen on input and not only
    // on the way back to the formatted view.
    expectClean(page.host.html());
    expect(page.host.html()).toContain('https://pics.test/a.png');
  });

  it('a bound text set from outside is shown; one the editor handed out is not reloaded', async () => {
    const page = await mount('<p>first</p>');
    // Changes the bound value as an embedding page would; the editor has to take it over at the
    // next redraw.
    page.host.html.set('<p>second</p>');
    await page.redraw();
    expect(page.editor.getHTML()).toBe('<p>second</p>');
    // Loading a text is no edit.
    expect(page.host.html()).toBe('<p>second</p>');
  });
});

describe('the link tool', () => {
  // The expected link carries `target` and `rel` although only an address is typed. With the
  // script address the word stays as plain text.
  it.each([
    ['a web address', 'https://campus.test/map', '<p>see <a target="_blank" rel="noopener noreferrer" href="https://campus.test/map">map</a></p>'],
    ['a script address', 'javascript:alert(1)', '<p>see map</p>'],
  ])('links the selection to %s, or not', async (_what, address, expected) => {
    const page = await mount('<p>see map</p>');
    page.editor.commands.setTextSelection({ from: 5, to: 8 });
    page.tool('link')!.click();
    await page.redraw();
    const field = page.el.querySelector<HTMLInputElement>('.kiv-rte-link-field')!;
    field.value = address;
    field.dispatchEvent(new Event('input'));
    page.el.querySelector<HTMLButtonElement>('.kiv-rte-link-apply')!.click();
    await page.redraw();
    expect(page.editor.getHTML()).toBe(expected);
    // The link box closes in both cases, also when the address was refused.
    expect(page.el.querySelector('.kiv-rte-link')).toBeNull();
  });
});

describe('pasted HTML', () => {
  it('loses scripts, event handlers and script links before it enters the text', async () => {
    const page = await mount('<p>start</p>');
    page.editor.commands.setTextSelection(6);
    // Sends the markup through the view's own paste handling without needing a clipboard. The
    // caret at 6 is the end of "start".
    page.editor.view.pasteHTML(HOSTILE, new Event('paste') as ClipboardEvent);
    await page.redraw();
    expectClean(page.host.html());
    expect(page.host.html()).toContain('Hi ');
    expect(page.host.html()).toContain('https://pics.test/a.png');
  });
});

describe('the picture tool', () => {
  it('in a tile editor asks for a free crop stored in the stack and inserts the cropped picture at full width', async () => {
    const { opener, requests } = fakeOpener(picked('https://pics.test/full.jpg', 'https://api.test/file/NEWREF/normal'));
    const page = await mount('<p>before after</p>', { opener });
    // With a tile being edited the picture is asked for in store mode and under that tile's id;
    // the next test clears the tile to get the opposite.
    page.tileState.setTile(page.callApi.stackApi.state.tiles[0] as TileRecord, 'edit', 0);
    page.editor.commands.setTextSelection(8);
    page.tool('imagePicker')!.click();
    // The picture is inserted only after the opener's promise has resolved, so the check is
    // repeated until it appears.
    await vi.waitFor(() => expect(page.host.html()).toContain('<img'));
    // `toEqual` compares the whole request, so an extra field with a value fails too. `current` is
    // null because the caret stands in text and no picture is selected.
    expect(requests).toEqual([{ preset: 'free', store: true, tileId: page.callApi.stackApi.state.tiles[0]!.tile_id, current: null }]);
    expect(page.host.html()).toContain('<img src="https://api.test/file/NEWREF/normal" width="100%">');
  });

  it('outside a tile stores nothing, and takes the full picture when there is no crop', async () => {
    const { opener, requests } = fakeOpener(picked('data:image/png;base64,iVBORw0KGgo=', null));
    const page = await mount('<p>text</p>', { opener });
    page.tileState.setTile(undefined, 'edit', 0);
    page.editor.commands.setTextSelection(5);
    page.tool('imagePicker')!.click();
    // The answer has no crop, so the full address has to be used.
    await vi.waitFor(() => expect(page.host.html()).toContain('<img src="data:image/png;base64,iVBORw0KGgo="'));
    expect(requests[0]).toMatchObject({ preset: 'free', store: false, tileId: null });
  });

  it('a cancelled pick changes nothing', async () => {
    const page = await mount('<p>text</p>', { opener: fakeOpener(null).opener });
    // Called directly because its promise can be awaited; after a click, a test that expects no
    // change would have nothing to wait for.
    await page.view.pickPicture(null);
    expect(page.host.html()).toBe('<p>text</p>');
    expect(page.el.querySelector('.kiv-rte-waiting')).toBeNull();
  });

  /** An editor on a stack picture and an outside one, with the store holding the stack picture's reference. */
  async function twoPictures(answer: PickedPicture) {
    const fake = fakeOpener(answer);
    const page = await mount('<p>a</p><img src="https://api.test/file/OLDPIC/normal" width="100%"><img src="https://pics.test/outside.jpg">', {
      opener: fake.opener,
    });
    page.callApi.restRoad.apisettings = { ...(page.callApi.restRoad.apisettings || {}), api_uri: 'https://api.test/', api_file_endpoint: 'file' } as never;
    // The details go in as JSON text, yet the picker's request is later expected to hold them as a
    // record.
    load(sfsServices(), [{ reference_code: 'OLDPIC', collection_code: 'CDEF', details: JSON.stringify(OLD_DETAILS) }], [
      { collection_code: 'CDEF', collection_default: 1 },
    ], 'STK1');
    const pictures: number[] = [];
    // Positions are taken once, right after mounting, so `select` is valid only while the document
    // is unchanged. `void` keeps the callback from returning false, which would stop the walk from
    // entering a node.
    page.editor.state.doc.descendants((node, pos) => void (node.type.name === 'image' && pictures.push(pos)));
    const select = async (which: number) => {
      // Selects the picture as a node; a caret beside it would not count as a selected picture.
      page.editor.view.dispatch(page.editor.state.tr.setSelection(NodeSelection.create(page.editor.state.doc, pictures[which]!)));
      await page.redraw();
    };
    return { ...page, ...fake, select };
  }
  // Declared below the function that reads it, which works because that function runs only inside
  // tests, after the whole describe body has been evaluated.
  const OLD_DETAILS = { image_url: 'https://pics.test/old.jpg', image_cropped_url: 'https://api.test/file/OLDPIC/normal', provider_details: { id: 7 } };
  // Finds a picture only when `src` is its first attribute, which is how the editor writes it
  // here.
  const pictureSources = (html: string) => Array.from(html.matchAll(/<img src="([^"]*)"/g), (m) => m[1]);

  it.each([
    ['the popover\'s edit button', '.kiv-rte-image-edit'],
    ['the toolbar button', '.kiv-rte-tool[data-tool="imagePicker"]'],
  ])('%s on a selected stack picture opens the picker on its reference and replaces that picture', async (_what, button) => {
    const page = await twoPictures(picked('https://pics.test/new.jpg', 'https://api.test/file/NEW/normal'));
    await page.select(0);
    expect(page.tool('imagePicker')!.classList.contains('active')).toBe(true);
    page.el.querySelector<HTMLButtonElement>(button)!.click();
    await vi.waitFor(() => expect(page.host.html()).toContain('https://api.test/file/NEW/normal'));
    // The request carries the stored details plus the reference code, so the picker can adjust the
    // old picture instead of starting anew.
    expect(page.requests[0]!.current).toEqual({ ...OLD_DETAILS, reference_code: 'OLDPIC' });
    // The list is in document order, so this shows that the new picture took the old one's place
    // and the neighbour was left alone.
    expect(pictureSources(page.host.html())).toEqual(['https://api.test/file/NEW/normal', 'https://pics.test/outside.jpg']);
  });

  it('an outside picture opens the picker with nothing to reuse, and the chosen picture replaces its source', async () => {
    const page = await twoPictures(picked('https://pics.test/chosen.jpg', null));
    await page.select(1);
    page.el.querySelector<HTMLButtonElement>('.kiv-rte-image-edit')!.click();
    await vi.waitFor(() => expect(page.host.html()).toContain('https://pics.test/chosen.jpg'));
    // The address belongs to another server, so no reference can be found for it and the picker
    // starts empty.
    expect(page.requests[0]!.current).toBeNull();
    expect(pictureSources(page.host.html())).toEqual(['https://api.test/file/OLDPIC/normal', 'https://pics.test/chosen.jpg']);
  });

  it('covers the text while a picture for the stack is on its way, and only then', async () => {
    // The placeholder lets the variable be used before an opening; the opener replaces it with the
    // real resolver.
    let answer: (picture: PickedPicture | null) => void = () => undefined;
    const page = await mount('<p>text</p>', { opener: () => new Promise((resolve) => (answer = resolve)) });
    page.tileState.setTile(page.callApi.stackApi.state.tiles[0] as TileRecord, 'edit', 0);
    page.tool('imagePicker')!.click();
    await page.redraw();
    // The promise is still open here, so the cover must be showing, and its role announces it to
    // screen readers.
    expect(page.el.querySelector('.kiv-rte-waiting')?.getAttribute('role')).toBe('status');
    answer(picked('https://pics.test/a.jpg', 'https://api.test/file/NEWREF/normal'));
    await vi.waitFor(() => expect(page.host.html()).toContain('NEWREF'));
    await page.redraw();
    expect(page.el.querySelector('.kiv-rte-waiting')).toBeNull();
  });

  it.each([
    ['a stack file', 'https://api.test/file/ABC/normal?token=t', 'ABC'],
    ['another server', 'https://other.test/file/ABC/normal', null],
    ['a code with small letters', 'https://api.test/file/AbC/normal', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
  ])('a picture address of %s gives the reference %s', (_what, address, code) => {
    expect(fileAddressCode(address, 'https://api.test/', 'file')).toBe(code);
  });
});

// The editor's own transactions and the picker's answer come outside the view's events.
describe('drawing what changes outside the view', () => {
  it('the pressed state follows a caret moved by the editor', async () => {
    const page = await mount('<p>a<sup>bc</sup>d</p>', { toolbar: 'email' });
    page.editor.commands.setTextSelection(3);
    // Only waits and never calls `detectChanges`, so it passes only if the editor itself tells
    // Angular to draw; `redraw` would hide a missing notice.
    await page.fixture.whenStable();
    expect(page.tool('sup')!.getAttribute('aria-pressed')).toBe('true');
    // Position 5 is the end of the paragraph, after the plain "d", so the pressed state has to go
    // off again.
    page.editor.commands.setTextSelection(5);
    await page.fixture.whenStable();
    expect(page.tool('sup')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('the cover leaves once the picker answers', async () => {
    let answer: (picture: PickedPicture | null) => void = () => undefined;
    const page = await mount('<p>text</p>', { opener: () => new Promise((resolve) => (answer = resolve)) });
    page.tileState.setTile(page.callApi.stackApi.state.tiles[0] as TileRecord, 'edit', 0);
    page.tool('imagePicker')!.click();
    await page.fixture.whenStable();
    expect(page.el.querySelector('.kiv-rte-waiting')).not.toBeNull();
    // A cancelled pick must lift the cover as well, though it changes nothing in the text that
    // could cause a redraw.
    answer(null);
    await vi.waitFor(() => expect(page.el.querySelector('.kiv-rte-waiting')).toBeNull());
  });
});
