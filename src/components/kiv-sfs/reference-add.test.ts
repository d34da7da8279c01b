/*
 * Tests the add form through a small host component, from the file or address a user gives to the
 * request sent, the alert raised and the state written back. setup builds the test bed, loads the
 * entity work, creates the host and returns helpers that read alerts and take pending requests. A
 * test then acts on the form or its elements, answers the captured requests by hand, and looks at
 * the form, the host and the page. Because answers arrive only when a test flushes them, the
 * states between sending and answering can be examined too.
 */
import { HttpEventType } from '@angular/common/http';
import type { TestRequest } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { AllowedTypes, ReferenceAdd } from './reference-add';
import { API, type SfsBed, flush, load, setUpSfs } from './sfs-testing';
import type { Reference } from './sfs-types';

/**
 * Binds show, collection and tileid both ways, so a test can read from the host what the form
 * wrote back, such as show turning false after an upload. The remaining inputs flow one way, from
 * host to form.
 */
@Component({
  selector: 'test-add-host',
  imports: [ReferenceAdd],
  template: `<reference-add
    [reftype]="reftype"
    [(show)]="show"
    [(collection)]="collection"
    [(tileid)]="tileid"
    [ref]="ref"
    [allowedtypes]="allowed"
  />`,
})
class AddHost {
  /**
   * The defaults describe an open upload form for tile t1t1 in collection CDEF, with no reference
   * to replace and no restriction on file types.
   */
  reftype = 'file';
  show = true;
  collection: string | null | undefined = 'CDEF';
  tileid: string | null | undefined = 't1t1';
  ref: Reference | undefined;
  allowed: AllowedTypes = undefined;
}

/**
 * A binary megabyte, while the sizes in the messages count in millions of bytes: 500 * 1048576 is
 * 524288000, shown as 524.3 MB.
 */
const MB = 1048576;

function file(name: string, type: string, size?: number): File {
  const made = new File(['data'], name, { type });
  // An own property hides the size getter that File inherits, so a file of hundreds of megabytes
  // can be imitated with four bytes of content.
  if (size !== undefined) Object.defineProperty(made, 'size', { value: size });
  return made;
}

/**
 * The entity work is loaded before the component exists, and the fields are assigned before the
 * first redraw, so the form sees them as its initial inputs and not as a later change.
 */
async function setup(fields: Partial<AddHost> = {}) {
  const bed = setUpSfs();
  await bed.api.entityApi.loadEntityWork();
  const fixture = TestBed.createComponent(AddHost);
  Object.assign(fixture.componentInstance, fields);
  const el = fixture.nativeElement as HTMLElement;
  const redraw = async () => {
    // The host's fields are plain properties, not signals, so a changed field has to be announced
    // by marking the view before change detection runs.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await redraw();
  const form = fixture.debugElement.query(By.directive(ReferenceAdd)).componentInstance as ReferenceAdd;
  const messages = (type: string) => bed.alerts.alerts_context.filter((a) => a.type === type).map((a) => a.msg);
  // Matching takes the requests out of the pending list, so a second call returns just those sent
  // since the first. The prefix covers both a POST to "reference" and a PUT to "reference/ROLD".
  const uploads = () => bed.http.match((req) => req.url.startsWith(API + 'reference'));
  return { ...bed, fixture, host: fixture.componentInstance, el, redraw, form, messages, uploads };
}

/**
 * Uploads travel as FormData, whose values are text or files; a field that was not sent comes back
 * as null.
 */
function sentField(req: TestRequest, key: string): FormDataEntryValue | null {
  return (req.request.body as FormData).get(key);
}

describe('reference-add: which files may be uploaded', () => {
  // A missing restriction, false and the text "false" all let a zip file through, whereas a record
  // with its kinds switched off refuses. An empty MIME type passes as soon as a kind such as photo
  // is on, since there is nothing to compare.
  it.each<[string, AllowedTypes, string, boolean]>([
    ['photo only, a PNG', { photo: true }, 'image/png', true],
    ['photo only, a PDF', { photo: true }, 'application/pdf', false],
    ['photo only, no MIME type', { photo: true }, '', true],
    ['nothing on, no MIME type', { photo: false, video: false }, '', false],
    ['documents, a spreadsheet', { file: true }, 'application/vnd.ms-excel', true],
    ['documents, a zip file', { file: true }, 'application/zip', false],
    ['links only, a text file', { link: true }, 'text/plain', false],
    ['no restriction given, a zip file', undefined, 'application/zip', true],
    ['false, a zip file', false, 'application/zip', true],
    ['the text "false", a zip file', 'false', 'application/zip', true],
  ])('%s: sent %s', async (_case, allowed, type, sent) => {
    const { form, uploads, messages } = await setup({ allowed });
    form.uploadFile(file('upload.bin', type));
    // The request is taken directly after uploadFile, with no waiting, so the type check and the
    // sending have to happen synchronously.
    const requests = uploads();
    if (sent) {
      expect(requests).toHaveLength(1);
      expect(requests[0]!.request.method).toBe('POST');
      expect(sentField(requests[0]!, 'tile_id')).toBe('t1t1');
      expect(sentField(requests[0]!, 'collection_code')).toBe('CDEF');
      expect(messages('danger')).toEqual([]);
    } else {
      // The refusal has to come before any request, and the message names the MIME type in
      // brackets, which leaves an empty pair when there is none.
      expect(requests).toHaveLength(0);
      expect(messages('danger')).toEqual(['Error: This type of file is not allowed. (' + type + ')']);
    }
  });

  // The photo restriction is what brings the message up here; the angle brackets in the type have
  // to arrive as entities with the rest unchanged.
  it('escapes the MIME type in the message', async () => {
    const { form, messages } = await setup({ allowed: { photo: true } });
    form.uploadFile(file('x', 'text/<b>'));
    expect(messages('danger')).toEqual(['Error: This type of file is not allowed. (text/&lt;b&gt;)']);
  });

  // With a MIME type, uploadTypes returns the patterns that match it, and an empty list means no
  // match. "image" covers image/webp by main type, but application/zip gains nothing from
  // application/msword being listed.
  it.each<[string, AllowedTypes, string | null, string[]]>([
    ['all patterns of the kinds on', { photo: true, file: true }, null, ['image', 'application/pdf']],
    ['a main type matches its main pattern', { photo: true }, 'image/webp', ['image']],
    ['a full type matches exactly', { file: true }, 'application/msword', ['application/msword']],
    ['another sub type of a listed type does not', { file: true }, 'application/zip', []],
    ['nothing on', {}, 'image/png', []],
  ])('uploadTypes: %s', async (_case, allowed, check, expected) => {
    const { form } = await setup({ allowed });
    const patterns = form.uploadTypes(check);
    // With null the full list comes back, photo patterns ahead of document ones. Just the first
    // two entries are compared, so further document patterns do not break this row.
    if (check === null) expect(patterns.slice(0, expected.length)).toEqual(expected);
    else expect(patterns).toEqual(expected);
  });
});

describe('reference-add: drop zone icons', () => {
  // Without a restriction there are no icons, and the link kind adds none even when it is on, so
  // three kinds give two icons.
  it.each<[string, AllowedTypes, string[]]>([
    ['no restriction', undefined, []],
    ['false', false, []],
    ['photo, audio and link on', { photo: true, audio: true, link: true }, ['far fa-image|Photo', 'fas fa-podcast|Audio']],
  ])('%s', async (_case, allowed, icons) => {
    const { el } = await setup({ allowed });
    // Sorting and reversing makes the text independent of the class order in the markup:
    // "fa-image" sorts before "far", so the reversed result reads "far fa-image".
    const shown = [...el.querySelectorAll('.kiv-upload-icons i')].map((i) => [...i.classList].sort().reverse().join(' ') + '|' + i.getAttribute('title'));
    expect(shown).toEqual(icons);
  });

  it('follows a change of the allowed record', async () => {
    const { el, redraw, host } = await setup({ allowed: { photo: true, video: false } });
    // The record is replaced by a new object, not edited in place, and the icon count has to go
    // from one to two.
    host.allowed = { photo: true, video: true };
    await redraw();
    expect(el.querySelectorAll('.kiv-upload-icons i')).toHaveLength(2);
  });
});

describe('reference-add: an upload', () => {
  it('shows its progress, then thanks, closes the form and clears its label', async () => {
    const { form, uploads, host, el, redraw, messages, api } = await setup();
    form.uploadFile(file('a.png', 'image/png'));
    const [req] = uploads();
    // The queue entry is set as soon as the upload starts, before any progress event, and is
    // removed, not set to false, when the answer arrives.
    expect(api.restRoad.loading_queue['saveNewReference']).toBe(true);
    expect(el.querySelector('.kiv-dropzone')).not.toBeNull();

    // 50 of 200 bytes is 25 percent; the same number has to reach progressperc and the bar's
    // aria-valuenow, while the drop zone gives way to the bar.
    req!.event({ type: HttpEventType.UploadProgress, loaded: 50, total: 200 });
    await redraw();
    expect(form.progressperc()).toBe(25);
    expect(el.querySelector('.kiv-dropzone')).toBeNull();
    expect(el.querySelector('uploadprogress .progress-bar')!.getAttribute('aria-valuenow')).toBe('25');
    expect(el.querySelector('.kiv-upload-state')!.textContent!.trim()).toBe('Uploading file...');

    // At 200 of 200 the bytes are sent but the server has not answered, so the form stays open and
    // just its text changes.
    req!.event({ type: HttpEventType.UploadProgress, loaded: 200, total: 200 });
    await redraw();
    expect(el.querySelector('.kiv-upload-state')!.textContent!.trim()).toBe('Preparing for processing...');

    flush(req!, { result: { reference_code: 'RNEW', entity_code: 'STK01', collection_code: 'CDEF', tile_id: 't1t1' } });
    await redraw();
    expect(messages('success')).toEqual(['Successfully added the file.']);
    expect(host.show).toBe(false);
    // False, not 0, means that no upload is running; 0 would be a valid percentage.
    expect(form.progressperc()).toBe(false);
    expect(api.restRoad.loading_queue['saveNewReference']).toBeUndefined();
    expect(el.querySelector('.kiv-dropzone, uploadprogress')).toBeNull();
  });

  // The entity_code in the answer decides this: STK01 is accepted in the test above, OTHER is not.
  // The form stays open at 10 of 10, which is 100 percent, yet the queue entry is removed all the
  // same.
  it('says nothing and stays as it is when the answer belongs to another stack', async () => {
    const { form, uploads, host, messages, api } = await setup();
    form.uploadFile(file('a.png', 'image/png'));
    const [req] = uploads();
    req!.event({ type: HttpEventType.UploadProgress, loaded: 10, total: 10 });
    flush(req!, { result: { reference_code: 'RNEW', entity_code: 'OTHER' } });
    expect(messages('success')).toEqual([]);
    expect(host.show).toBe(true);
    expect(form.progressperc()).toBe(100);
    expect(api.restRoad.loading_queue['saveNewReference']).toBeUndefined();
  });

  // Without a setting the limit is 400; a server value of 200 replaces it in both places of the
  // message. 250 * 1048576 is 262144000 bytes, hence 262.1 MB.
  it.each([
    ['the default limit', undefined, 500 * MB, 'Your file is too big (524.3 MB). The file size limit is 400MB. For video file sizes above 400MB'],
    ['the server limit', 200, 250 * MB, 'Your file is too big (262.1 MB). The file size limit is 200MB. For video file sizes above 200MB'],
  ])('refuses a file above %s without a request', async (_case, limit, size, start) => {
    const bed = await setup();
    // Set after the form has been created, so the row passes only if the limit is read at upload
    // time.
    if (limit !== undefined) (bed.api.restRoad.apisettings as Record<string, unknown>)['upload_max_filesize'] = limit;
    bed.form.uploadFile(file('big.zip', 'application/zip', size));
    expect(bed.uploads()).toHaveLength(0);
    const [message] = bed.messages('danger');
    expect(message).toBe(
      start + ' we recommend uploading your video to YouTube or Vimeo and then adding it as an Online Content tile.',
    );
    // A file that is too big is turned away before the upload begins, so neither the queue entry
    // nor the progress value may have been touched.
    expect(bed.api.restRoad.loading_queue['saveNewReference']).toBeUndefined();
    expect(bed.form.progressperc()).toBe(false);
  });

  it('reports a refused upload with the limit and brings the drop zone back', async () => {
    const { form, uploads, el, redraw, messages, api } = await setup();
    form.uploadFile(file('a.png', 'image/png'));
    const [req] = uploads();
    req!.event({ type: HttpEventType.UploadProgress, loaded: 5, total: 10 });
    // The server's own text, "broken", does not appear in the message; the user gets the limit and
    // the advice instead. Progress stood at 50 percent, so the drop zone returns only if that
    // value is reset.
    flush(req!, { detail: 'broken' }, 500);
    await redraw();
    expect(messages('danger')).toEqual([
      'File upload failed. The file size limit is 400MB. For video file sizes above 400MB we recommend uploading your video to YouTube or Vimeo and then adding it as an Online Content tile. If your file is less than 400MB and the upload has failed then contact support.',
    ]);
    expect(api.restRoad.loading_queue['saveNewReference']).toBeUndefined();
    expect(el.querySelector('.kiv-dropzone')).not.toBeNull();
  });
});

describe('reference-add: replacing a reference', () => {
  // Its tile, collection and kind differ from the values the host passes in, so the assertions
  // show which side wins. The tile id sits inside details, unlike the collection code.
  const OLD: Reference = {
    reference_code: 'ROLD',
    collection_code: 'COTH',
    ref_type: 'file',
    file_type: 'application/pdf',
    name: 'Kept name',
    details: { tile_id: 'x9x9' },
  };

  it('takes tile, collection and kind from the reference, and replaces its file', async () => {
    const { form, host, uploads, sfs } = await setup({ reftype: 'link', ref: OLD });
    load(sfs, [OLD]);
    expect(host.tileid).toBe('x9x9');
    expect(host.collection).toBe('COTH');
    expect(form.kind()).toBe('file');
    form.uploadFile(file('new.pdf', 'application/pdf'));
    // Replacing goes by PUT to the reference's own address, where adding uses POST. The replace
    // flag is compared as text because FormData turns a boolean into a string.
    const [req] = uploads();
    expect(req!.request.method).toBe('PUT');
    expect(req!.request.url).toBe(API + 'reference/ROLD');
    expect(sentField(req!, 'replace')).toBe('true');
    expect(sentField(req!, 'name')).toBe('Kept name');
    expect(sentField(req!, 'tile_id')).toBe('x9x9');
  });

  it.each([
    ['a reference: Replace', OLD, 'Replace'],
    ['none: Add', undefined, 'Add'],
  ])('the link button with %s', async (_case, ref, label) => {
    // The copy needs ref_type "link" because the reference's kind overrides reftype; with the
    // "file" of OLD, the form would not be a link form and the button would be missing.
    const { el } = await setup({ reftype: 'link', ref: ref ? { ...ref, ref_type: 'link' } : undefined });
    expect(el.querySelector('.kiv-add-link')!.textContent!.trim()).toBe(label);
  });

  it('forgets the reference when it is taken away', async () => {
    const { form, host, redraw } = await setup({ ref: OLD });
    expect(form.reference_code).toBe('ROLD');
    host.ref = undefined;
    await redraw();
    // False is the value for having no reference; the code of the earlier one must not linger once
    // the input is empty.
    expect(form.reference_code).toBe(false);
  });
});

describe('reference-add: the address field', () => {
  // Finds the lookups of an address, which go out before the link itself is saved. Each call takes
  // the matches away, so the next one sees only newer lookups.
  function linkRequests(bed: SfsBed) {
    return bed.http.match((req) => req.url.startsWith(API + 'embedly/'));
  }

  it('sends on Enter only; the button sends whatever is in the field', async () => {
    const bed = await setup({ reftype: 'link' });
    const field = bed.el.querySelector<HTMLInputElement>('.kiv-new-url')!;
    field.value = 'example.org';
    // Setting value from code raises no event, so the input event is sent by hand to tell the form
    // about the text, as typing would.
    field.dispatchEvent(new Event('input'));
    for (const key of ['a', 'Tab', 'Escape']) field.dispatchEvent(new KeyboardEvent('keydown', { key }));
    expect(linkRequests(bed)).toHaveLength(0);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(linkRequests(bed)).toHaveLength(1);

    bed.form.new_url.set('');
    bed.el.querySelector<HTMLElement>('.kiv-add-link')!.click();
    const [req] = linkRequests(bed);
    expect(req!.request.params.getAll('urls')).toEqual(['https://']);
  });

  it('clears the field, closes and thanks once the link is saved', async () => {
    const bed = await setup({ reftype: 'link' });
    bed.form.new_url.set('https://example.org');
    bed.form.addRef();
    flush(linkRequests(bed)[0]!, { result: { title: 'Example', description: '', images: [] } });
    // The save exists only after the lookup has been answered, so it cannot be matched earlier.
    // The exact address keeps the lookup out, and replace is true even though the link is new.
    const [save] = bed.http.match((req) => req.url === API + 'reference');
    expect(save!.request.body).toMatchObject({ link: 'https://example.org', replace: true, collection_code: 'CDEF', tile_id: 't1t1' });
    flush(save!, { result: { reference_code: 'RL1', entity_code: 'STK01' } });
    expect(bed.form.new_url()).toBe('');
    expect(bed.host.show).toBe(false);
    expect(bed.messages('success')).toContain('Successfully added the url.');
  });
});

describe('reference-add: the drop zone', () => {
  it('is a button that opens a hidden chooser, turns blue while a file is over it, and takes a dropped file', async () => {
    const { el, redraw, uploads } = await setup();
    const button = el.querySelector<HTMLButtonElement>('.kiv-dropzone button')!;
    const chooser = el.querySelector<HTMLInputElement>('.kiv-dropzone input[type=file]')!;
    expect(button.type).toBe('button');
    expect(button.textContent).toContain('Drop file here or click to select');
    expect(chooser.tabIndex).toBe(-1);
    expect(chooser.hasAttribute('accept')).toBe(false);
    // Replaces the native click, so the test observes that the button forwards to the chooser
    // without a file dialog being opened.
    const opened = vi.spyOn(chooser, 'click').mockImplementation(() => undefined);
    button.click();
    expect(opened).toHaveBeenCalled();

    const zone = el.querySelector<HTMLElement>('.kiv-dropzone')!;
    // Browsers accept a drop only where dragover was cancelled. The event has to be cancelable, or
    // preventDefault would have no effect and defaultPrevented would stay false.
    const over = new Event('dragover', { cancelable: true });
    zone.dispatchEvent(over);
    await redraw();
    expect(over.defaultPrevented).toBe(true);
    expect(zone.classList).toContain('kiv-dragover');
    zone.dispatchEvent(new Event('dragleave'));
    await redraw();
    expect(zone.classList).not.toContain('kiv-dragover');

    // A plain event carrying a dataTransfer property takes the place of a real drag event. Two
    // files are dropped, but a single upload is expected.
    const drop = Object.assign(new Event('drop', { cancelable: true }), { dataTransfer: { files: [file('a.png', 'image/png'), file('b.png', 'image/png')] } });
    zone.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    expect(uploads()).toHaveLength(1);
  });

  it('uploads the chosen file', async () => {
    const { el, uploads } = await setup();
    const chooser = el.querySelector<HTMLInputElement>('.kiv-dropzone input[type=file]')!;
    // The files property of an input cannot simply be assigned an array, so an own property covers
    // it before the change event is sent.
    Object.defineProperty(chooser, 'files', { value: [file('c.png', 'image/png')], configurable: true });
    chooser.dispatchEvent(new Event('change'));
    const [req] = uploads();
    expect((sentField(req!, 'file') as File).name).toBe('c.png');
  });

  it('shows nothing while hidden', async () => {
    const { el } = await setup({ show: false });
    expect(el.querySelector('.kiv-dropzone, .kiv-new-url')).toBeNull();
  });
});

// After setup these tests wait for whenStable and do not call redraw, so they fail if a change of
// the form's state does not schedule its own drawing.
describe('reference-add: answers drawn as they land, with no redraw asked for', () => {
  it('shows the upload progress, then the closed form', async () => {
    const { form, uploads, el, fixture } = await setup();
    form.uploadFile(file('a.png', 'image/png'));
    const [req] = uploads();
    req!.event({ type: HttpEventType.UploadProgress, loaded: 50, total: 200 });
    await fixture.whenStable();
    expect(el.querySelector('uploadprogress .progress-bar')!.getAttribute('aria-valuenow')).toBe('25');
    flush(req!, { result: { reference_code: 'RNEW', entity_code: 'STK01', collection_code: 'CDEF', tile_id: 't1t1' } });
    await fixture.whenStable();
    expect(el.querySelector('.kiv-dropzone, uploadprogress')).toBeNull();
  });

  it('spins while the link is looked up, then closes the field', async () => {
    const bed = await setup({ reftype: 'link' });
    bed.form.new_url.set('https://example.org');
    bed.form.addRef();
    await bed.fixture.whenStable();
    expect(bed.el.querySelector('.kiv-add-link .fa-spinner')).not.toBeNull();
    flush(bed.http.match((req) => req.url.startsWith(API + 'embedly/'))[0]!, { result: { title: 'Example', description: '', images: [] } });
    // Can be matched right after the lookup is flushed, because the form sends the save while
    // handling that answer. The spinner was checked earlier, with the lookup still open.
    flush(bed.http.match((req) => req.url === API + 'reference')[0]!, { result: { reference_code: 'RL1', entity_code: 'STK01' } });
    await bed.fixture.whenStable();
    expect(bed.el.querySelector('.kiv-new-url')).toBeNull();
  });
});
