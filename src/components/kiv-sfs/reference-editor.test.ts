/*
 * Drives the collections panel, the reference list and the toolbar through a small host component,
 * with a test HTTP backend and a stubbed picture picker and confirmation dialog. Each test calls
 * setup, which loads the same two references and three collections, draws the host and returns
 * helpers for finding entries, typing, collecting requests and reading alerts. A test then acts
 * through the DOM or directly on a controller, answers the captured requests with flush, and
 * compares the store with what is drawn. Most tests redraw by hand; the last group waits for
 * Angular alone, so there a change that is not announced stays undrawn and fails.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { ImagePickerService } from '../image-picker/image-picker-service';
import { IMAGE_PICKER_OPENER, type PickedPicture, type PickerRequest } from '../image-picker/picker-opening';
import { ModalService } from '../tools/modal-service';
import { ReferenceSelect } from './reference-select';
import { ReferenceToolbar } from './reference-toolbar';
import { ReferenceView } from './reference-view';
import { SfsSelectController } from './sfs-select-controller';
import { API, flush, load, nextTurn, paramsOf, setUpSfs } from './sfs-testing';
import type { Collection, Reference } from './sfs-types';
import { SfsViewController } from './sfs-view-controller';

// The first page of the file compiles every element it holds, which takes long on a busy machine.
vi.setConfig({ testTimeout: 20000 });

/**
 * One default, one open and one locked collection. Both references below belong to CREAD, so the
 * counts come out as 2 for Readings and 0 for the other two. The sortorder of CREAD gives the
 * starting order RLINK, RFILE that the move test turns round.
 */
const COLLECTIONS: Collection[] = [
  { collection_code: 'CDEF', collection_name: 'Stack files', collection_default: 1, collection_details: { sortorder: [] } },
  { collection_code: 'CREAD', collection_name: 'Readings', collection_default: 0, collection_details: { sortorder: ['RLINK', 'RFILE'] } },
  { collection_code: 'CLOCK', collection_name: 'Set by school', collection_default: 0, collection_locked: 1, collection_details: { sortorder: [] } },
];

/**
 * Its details are a JSON string, the form in which the answers in these tests carry them too; once
 * loaded, the tests read them from the store as an object. The title inside has 59 characters,
 * long enough to show the cut at 50, and the image_url inside is what the save test expects back
 * as external_url.
 */
const LINK: Reference = {
  reference_code: 'RLINK',
  collection_code: 'CREAD',
  collection_default: 0,
  ref_type: 'link',
  name: 'Small stacks',
  description: 'How short screens help.',
  url: 'https://example.org/article',
  updated: 1700000000,
  details: JSON.stringify({
    title: 'Learning with small stacks, a long title of the linked page',
    description: 'The page text',
    url: 'https://example.org/article',
    provider_name: 'Example',
    image_url: 'https://example.org/a.png',
    media: { html: '<iframe></iframe>' },
  }),
};
/**
 * Starts with empty details and so without a picture, which lets a test see the thumbnail appear
 * once the picker has answered.
 */
const FILE: Reference = {
  reference_code: 'RFILE',
  collection_code: 'CREAD',
  collection_default: 0,
  ref_type: 'file',
  file_type: 'application/pdf',
  file_name: 'handout.pdf',
  name: 'Handout',
  description: '',
  url: API + 'file/RFILE/handout.pdf',
  details: '{}',
};

/**
 * Draws either the whole panel or the list alone, so that a test can reach the list without
 * choosing a collection first. The toolbar is drawn in both cases.
 */
@Component({
  selector: 'test-refs-host',
  imports: [ReferenceView, ReferenceSelect, ReferenceToolbar],
  template: `
    @if (panel) {
      <reference-select />
    } @else {
      <reference-view [collection]="collection" [downloadcontent]="true" />
    }
    <reference-toolbar />
  `,
})
class RefsHost {
  /**
   * A plain field, not a signal: setup writes it before the first drawing, and nothing changes it
   * afterwards.
   */
  panel = false;
  /**
   * The collection that holds both fixture references, so the list alone starts with two entries.
   */
  collection = 'CREAD';
}

/**
 * The shape of the stubbed picker: it gets the request the form makes and answers later with a
 * picture, or with null for none.
 */
type Opener = (request: PickerRequest) => Promise<PickedPicture | null>;

/**
 * Order matters here: the providers are set, the entity work and the records are loaded, and only
 * then is the host created, so the first drawing already finds its data. Pass panel as true for
 * the collections panel, and pickedBy to replace the picker's standard answer.
 */
async function setup(panel = false, pickedBy?: Opener) {
  const picks: PickerRequest[] = [];
  // Records the request before it answers, so picks is filled even when a test supplies its own
  // answer or one that comes late.
  const opener = (request: PickerRequest) => {
    picks.push(request);
    if (pickedBy) return pickedBy(request);
    return Promise.resolve({ image_url: 'https://pictures.test/cropped.png', image_cropped_url: 'https://pictures.test/c.png', provider_details: { id: 7 }, reference_code: null });
  };
  const asked: Record<string, unknown>[] = [];
  // Confirms at once, inside the call. A request that hangs on the confirmation is therefore
  // pending as soon as the click returns, and tests can look for it without waiting.
  const confirmModal = vi.fn((options: Record<string, unknown>, ok?: (result: unknown) => void) => {
    asked.push(options);
    ok?.(undefined);
    return Promise.resolve();
  });
  const bed = setUpSfs([
    { provide: IMAGE_PICKER_OPENER, useValue: opener },
    { provide: ModalService, useValue: { confirmModal } },
  ]);
  // Awaited before anything is loaded or drawn, so that the store and the components start with
  // the entity work already settled.
  await bed.api.entityApi.loadEntityWork();
  load(bed.sfs, [LINK, FILE], COLLECTIONS);
  const fixture = TestBed.createComponent(RefsHost);
  fixture.componentInstance.panel = panel;
  const el = fixture.nativeElement as HTMLElement;
  // Draws twice: the first pass starts whatever the change sets off, whenStable lets that work
  // settle, and the second pass shows its outcome.
  const redraw = async () => {
    // A test may have changed plain objects that tell Angular nothing. Marking the host makes sure
    // the following detectChanges checks it.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await redraw();
  // Looks the entry up afresh on each call, so it finds the element now in the page even after a
  // redraw has replaced it. For a code that is not listed it yields null despite the type, and the
  // next access throws.
  const entry = (code: string) => el.querySelector<HTMLElement>(`.kiv-reference-item[data-code="${code}"]`)!;
  // Setting value from script fires no event, so the input event is sent by hand; without it the
  // form's handlers would not hear of the new text.
  const type = (field: HTMLInputElement | HTMLTextAreaElement, text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  // Matching takes the requests off the backend's open list, so a call returns just those sent
  // since the previous call. Keep the result in a variable if it is to be answered later.
  const requests = () => bed.http.match(() => true);
  const warnings = () => bed.alerts.alerts.filter((a) => a.type === 'warning').map((a) => a.msg);
  // Joins the general alerts and the context alerts, general ones first. A test that compares the
  // whole array depends on that order.
  const dangers = () => [...bed.alerts.alerts, ...bed.alerts.alerts_context].filter((a) => a.type === 'danger').map((a) => a.msg);
  // Takes the controller from the element's injector, which is the instance the drawn list works
  // with. It gives undefined when no list is drawn, as in the panel before a collection is chosen.
  const listCtrl = () => fixture.debugElement.query(By.directive(ReferenceView))?.injector.get(SfsViewController);
  // Gives undefined when the host was set up without the panel, since the controller is provided
  // by the panel component itself.
  const panelCtrl = () => fixture.debugElement.query(By.directive(ReferenceSelect))?.injector.get(SfsSelectController);
  return { ...bed, fixture, el, redraw, entry, type, requests, warnings, dangers, asked, picks, listCtrl, panelCtrl };
}

describe('reference editor: save and cancel', () => {
  // Changes one field of each kind (text, switch, picture) so that the way back is checked for the
  // top level of the record as well as for its details.
  it('cancel puts every field back as it was when the form opened, on the same record, and sends nothing', async () => {
    const t = await setup();
    const ref = t.sfs.sfsStore.references[0]!;
    // The form writes straight into the stored record, so a deep copy is needed; a plain reference
    // would change along with the edits and the later comparison would prove nothing.
    const before = structuredClone(ref);
    t.entry('RLINK').querySelector<HTMLElement>('.kiv-ref-edit')!.click();
    await t.redraw();
    const form = t.entry('RLINK').querySelector('.kiv-reference-editor')!;
    t.type(form.querySelector<HTMLInputElement>('.kiv-ref-title')!, 'Edited title');
    t.type(form.querySelector<HTMLTextAreaElement>('.kiv-ref-description-field')!, 'Edited text');
    form.querySelector<HTMLInputElement>('.kiv-ref-direct')!.click();
    form.querySelectorAll<HTMLInputElement>('input[role="switch"]')[1]!.click(); // external browser
    form.querySelectorAll<HTMLInputElement>('input[role="switch"]')[2]!.click(); // do not embed
    form.querySelector<HTMLElement>('.kiv-ref-choose-picture')!.click();
    // The picker's answer arrives through a promise. This turn lets it reach the record before the
    // drawing and the checks.
    await nextTurn();
    await t.redraw();
    expect(t.picks).toEqual([expect.objectContaining({ preset: 'free', store: true })]);
    // The edits are in the store while the form is still open, before any saving. That is why
    // cancelling has to undo them.
    expect(ref).toMatchObject({ name: 'Edited title', description: 'Edited text', details: { direct: true, externalbrowser: true, hide_embed: true, image_url: 'https://pictures.test/cropped.png' } });
    expect(t.sfs.sfsChanges.checkChanges()).toBe(true);

    form.querySelector<HTMLElement>('.kiv-ref-edit-close')!.click();
    await t.redraw();
    // Checks identity, not just equal content: the old values are written back into the same
    // object, so whoever holds the record keeps a valid one.
    expect(t.sfs.sfsStore.references[0]).toBe(ref);
    expect(ref).toEqual(before);
    expect(t.sfs.sfsChanges.checkChanges()).toBe(false);
    expect(t.entry('RLINK').querySelector('.kiv-reference-editor')).toBeNull();
    expect(t.entry('RLINK').querySelector('.kiv-ref-name')!.textContent).toBe('Small stacks');
    // Covers the whole test, since requests had not been called before: neither the typing, the
    // switches, the picture nor the cancel may send anything.
    expect(t.requests()).toEqual([]);
  });

  // Follows one save in two halves, before and after the server's answer, since the form closes in
  // the first and the store settles in the second.
  it('save sends the edited fields at once and takes the saved record into the store', async () => {
    const t = await setup();
    t.entry('RLINK').querySelector<HTMLElement>('.kiv-ref-edit')!.click();
    await t.redraw();
    const form = t.entry('RLINK').querySelector('.kiv-reference-editor')!;
    t.type(form.querySelector<HTMLInputElement>('.kiv-ref-title')!, 'Edited title');
    t.type(form.querySelector<HTMLTextAreaElement>('.kiv-ref-description-field')!, 'Edited text');
    form.querySelector<HTMLElement>('.kiv-ref-save')!.click();
    await t.redraw();
    const [put] = t.requests();
    expect(put!.request.method).toBe('PUT');
    expect(put!.request.url).toBe(API + 'reference/RLINK');
    // external_url was not touched in the form: it comes from image_url in the details of the
    // fixture. A save thus carries the existing picture along with the edited texts.
    expect(put!.request.body).toMatchObject({
      reference_code: 'RLINK',
      name: 'Edited title',
      description: 'Edited text',
      external_url: 'https://example.org/a.png',
      is_patch: true,
    });
    // The request is still unanswered at this point, so the form closes on sending, not on
    // success.
    expect(t.entry('RLINK').querySelector('.kiv-reference-editor')).toBeNull();
    // The answer has an updated value 100 higher than the fixture, which lets the check below tell
    // the server's record from the one edited locally.
    const saved = { ...LINK, name: 'Edited title', description: 'Edited text', updated: 1700000100 };
    flush(put!, { result: saved });
    await t.redraw();
    expect(t.sfs.sfsStore.references[0]).toMatchObject({ name: 'Edited title', description: 'Edited text', updated: 1700000100 });
    // With the answer taken in, the record and the state it is compared against agree again, so
    // nothing counts as unsaved.
    expect(t.sfs.sfsChanges.checkChanges()).toBe(false);
    expect(t.sfs.sfsStore.marked_as_edited).not.toHaveProperty('RLINK');
    expect(t.entry('RLINK').querySelector('.kiv-ref-name')!.textContent).toBe('Edited title');
  });

  // Opening a form must not fill in missing details on the record, because an added empty object
  // could already count as an unsaved change.
  it('drawing the form of a reference without details changes nothing in the store', async () => {
    const t = await setup();
    delete t.sfs.sfsStore.references[1]!.details;
    // The details go from the comparison copy as well. Removed on one side only, they would make a
    // difference of their own before the form is even opened.
    delete t.sfs.sfsStore.references_orig[1]!.details;
    t.entry('RFILE').querySelector<HTMLElement>('.kiv-ref-edit')!.click();
    await t.redraw();
    expect(t.entry('RFILE').querySelector('.kiv-reference-editor')).not.toBeNull();
    expect(t.sfs.sfsChanges.checkChanges()).toBe(false);
    t.entry('RFILE').querySelector<HTMLInputElement>('.kiv-ref-direct')!.click();
    // The exact match shows that the details object comes into being with the first edit and holds
    // nothing but that edit.
    expect(t.sfs.sfsStore.references[1]!.details).toEqual({ direct: true });
  });

  // Works on the controller directly, because the record has to be swapped between opening and
  // cancelling.
  it('cancel leaves alone a fresh record that arrived while the form was open', async () => {
    const t = await setup();
    const ctrl = t.listCtrl()!;
    const ref = t.sfs.sfsStore.references[0]!;
    ctrl.editRef(ref);
    ref.name = 'Typed';
    // Puts another object in the place of ref, so the form now holds a record the store no longer
    // has. Cancelling must neither overwrite the newcomer with old values nor touch the detached
    // record, which keeps the name Typed.
    t.sfs.sfsStore.updateMyReferences({ ...structuredClone(LINK), name: 'From the server' }, 'RLINK');
    ctrl.cancelEdit();
    expect(t.sfs.sfsStore.references[0]!.name).toBe('From the server');
    expect(ref.name).toBe('Typed');
  });

  it('copies at most 50 characters of the original title and 250 of the original text', async () => {
    const t = await setup();
    const ctrl = t.listCtrl()!;
    const ref = t.sfs.sfsStore.references[0]!;
    // 400 characters lie well above the limit of 250. The cast works because the loaded details
    // are an object here, no longer the JSON string of the fixture.
    (ref.details as Record<string, string>)['description'] = 'x'.repeat(400);
    ctrl.copyOriginalTitle(ref);
    ctrl.copyOriginalText(ref);
    // The 59 characters of the title are cut hard after the 50th, in the middle of the word
    // linked.
    expect(ref.name).toBe('Learning with small stacks, a long title of the li');
    expect(ref.name!.length).toBe(50);
    expect(ref.description!.length).toBe(250);
  });
});

describe('reference editor: the picture of a reference', () => {
  // The overlay's hand-over: the real picker service completes a stock pick in store mode.
  const stockPick: Opener = (request) =>
    new Promise((resolve) =>
      TestBed.inject(ImagePickerService).pickImage(
        { id: 42, image_url: 'https://pictures.test/42.png', image_cropped_url: null },
        request.current?.reference_code,
        request.tileId,
        !request.store,
        (image_url, image_cropped_url, provider_details, reference_code) =>
          resolve({ image_url: image_url ?? '', image_cropped_url, provider_details: provider_details || null, reference_code }),
      ),
    );

  // Three starting points for the same pick: a tile without a picture, a tile with an old one, and
  // no tile at all. In each the outcome must be the same single update of RFILE.
  it.each([
    ['a file of a File tile without a picture yet', { tile_id: 'f1f1' }],
    ['a file of a File tile with a picture', { tile_id: 'f1f1', image_url: 'https://pictures.test/old.png', provider_details: { id: 3 } }],
    ['a file without a tile', {}],
  ])('a stock picture for %s goes onto that reference, which keeps its file', async (_case, details) => {
    const t = await setup(false, stockPick);
    t.sfs.sfsStore.default_collection_code = 'CDEF';
    // Copied because the test needs the untouched row again when it builds the server's answer.
    t.sfs.sfsStore.references.find((r) => r.reference_code === 'RFILE')!.details = structuredClone(details);
    t.entry('RFILE').querySelector<HTMLElement>('.kiv-ref-edit')!.click();
    await t.redraw();
    t.entry('RFILE').querySelector<HTMLElement>('.kiv-ref-choose-picture')!.click();
    await nextTurn();
    // The picker service makes calls of its own while it completes the pick; they are filtered out
    // so that only the calls concerning references are counted.
    const sent = t.requests().filter((r) => !r.request.url.includes('imagepicker/pick'));
    // No new link reference: the pick updates the file reference's own picture.
    expect(sent.map((r) => [r.request.method, r.request.url])).toEqual([['PUT', API + 'reference/RFILE']]);
    expect(sent[0]!.request.body).not.toHaveProperty('replace');
    expect(sent[0]!.request.body).toMatchObject({ external_url: 'https://pictures.test/42.png', provider_details: { id: 42 } });
    // Builds the answer from the row's details with the new picture laid over them, so a tile_id
    // present at the start is still there in the saved record.
    const saved = { ...details, image_url: 'https://pictures.test/42.png', image_details: { image_url: 'https://pictures.test/42.png' }, provider_details: { id: 42 } };
    flush(sent[0]!, { result: { ...FILE, details: JSON.stringify(saved) } });
    await nextTurn();
    await t.redraw();
    // Every update names the file reference itself, so a File tile adopts nothing else.
    const named = t.heard('sfsService:update').map(([update]) => (update as { reference_code?: unknown } | undefined)?.reference_code ?? null);
    // Updates that carry no code were mapped to null and are let through. What must not appear is
    // the code of some other reference.
    expect(named.filter((code) => code !== null && code !== 'RFILE')).toEqual([]);
    const stored = t.sfs.sfsStore.references.find((r) => r.reference_code === 'RFILE')!;
    expect(stored).toMatchObject({ ref_type: 'file', url: FILE.url, details: { image_url: 'https://pictures.test/42.png' } });
    // Sorted, since only the set of records matters: no third reference may have been added and
    // neither of the two lost.
    expect(t.sfs.sfsStore.references.map((r) => r.reference_code).sort()).toEqual(['RFILE', 'RLINK']);
  });
});

describe('reference editor: the picture position', () => {
  // The stub answers contain-bottom only when it was handed contain, and x otherwise. The final
  // check therefore fails if the position is lost on the way in as well as on the way back.
  it('hands the position of the reference to the picker and keeps the one that comes back', async () => {
    const back: Opener = (request) =>
      Promise.resolve({ image_url: 'https://pictures.test/p.png', image_cropped_url: null, provider_details: { id: 9, image_position: request.imagePosition === 'contain' ? 'contain-bottom' : 'x' }, reference_code: 'RFILE' });
    const t = await setup(false, back);
    t.sfs.sfsStore.references.find((r) => r.reference_code === 'RFILE')!.details = { image_url: 'https://pictures.test/old.png', image_position: 'contain' };
    t.entry('RFILE').querySelector<HTMLElement>('.kiv-ref-edit')!.click();
    await t.redraw();
    t.entry('RFILE').querySelector<HTMLElement>('.kiv-ref-choose-picture')!.click();
    await nextTurn();
    expect(t.picks.at(-1)!.imagePosition).toBe('contain');
    // The position comes back inside provider_details but is kept on the details of the reference
    // itself, next to image_url.
    expect(t.sfs.sfsStore.references.find((r) => r.reference_code === 'RFILE')!.details).toMatchObject({ image_url: 'https://pictures.test/p.png', image_position: 'contain-bottom' });
  });
});

describe('reference list', () => {
  // Moving place 1 to place 1 leaves the order as it was and must stay silent; the move between 1
  // and 0 turns RLINK, RFILE into RFILE, RLINK and is sent.
  it('sends the order after a move, and nothing when a reference goes back to its place', async () => {
    const t = await setup();
    const ctrl = t.listCtrl()!;
    ctrl.moveRef(1, 1);
    expect(t.requests()).toEqual([]);
    ctrl.moveRef(1, 0);
    const [put] = t.requests();
    expect(put!.request.url).toBe(API + 'collection/CREAD');
    expect(put!.request.body).toMatchObject({ collection_details: { sortorder: ['RFILE', 'RLINK'] }, is_patch: true });
    await t.redraw();
    // The request has not been answered yet, so the new order is drawn from the local change
    // without waiting for the server.
    expect([...t.el.querySelectorAll('.kiv-reference-item')].map((e) => e.getAttribute('data-code'))).toEqual(['RFILE', 'RLINK']);
  });

  it('deletes a reference after the confirmation and takes it out of the list', async () => {
    const t = await setup();
    t.entry('RFILE').querySelector<HTMLElement>('.kiv-ref-delete')!.click();
    expect(t.asked[0]).toMatchObject({ headerText: 'Confirm delete', bodyText: 'Are you sure you want to delete this collection item?' });
    const [del] = t.requests();
    expect(del!.request.method).toBe('DELETE');
    flush(del!, { result: 1 });
    await t.redraw();
    expect(t.el.querySelectorAll('.kiv-reference-item')).toHaveLength(1);
  });
});

describe('collections panel: renaming', () => {
  // Each row holds the typed name, the expected warning and the name expected in the request, with
  // null for none. Names of other collections are compared without regard to letter case, so STACK
  // FILES is refused, while READINGS for Readings counts as a real change.
  it.each([
    ['an empty name puts the current name back', '', null, null],
    ['blanks only put the current name back', '   ', null, null],
    ['the unchanged name', 'Readings', 'There was no change in name', null],
    ['the name of another collection in other letter case', 'STACK FILES', 'This collectionname is already in use', null],
    ['a change of letter case of its own name', 'READINGS', null, 'READINGS'],
    ['a new name', 'Course readings', null, 'Course readings'],
  ])('%s', async (_case, typed, warning, sent) => {
    const t = await setup(true);
    const ctrl = t.panelCtrl()!;
    ctrl.makeActive('CREAD');
    ctrl.temp_collection_name.set(typed);
    // The name is both put in the field's signal and passed as the argument, just as the save
    // button of the panel does it.
    ctrl.renameCollection(typed);
    expect(t.warnings()).toEqual(warning ? [warning] : []);
    const requests = t.requests();
    if (!sent) {
      expect(requests).toEqual([]);
      // Blank input is replaced by the current name, whereas a refused name stays in the field so
      // that it can be corrected: STACK FILES remains as typed.
      expect(ctrl.temp_collection_name()).toBe(typed.trim() ? typed : 'Readings');
      expect(t.sfs.sfsStore.collections['CREAD']!.collection_name).toBe('Readings');
      return;
    }
    expect(requests[0]!.request.body).toMatchObject({ collection_name: sent, is_patch: true });
    flush(requests[0]!, { result: { ...COLLECTIONS[1], collection_name: sent } });
    await t.redraw();
    expect(t.sfs.sfsStore.collections['CREAD']!.collection_name).toBe(sent);
    expect(t.el.querySelector('.kiv-active-collection-name')!.textContent).toContain(sent);
  });

  // The 300 characters pass the client's own checks and are sent, so the length limit is enforced
  // by the answer with status 422. The typed text must survive that, or the user would have to
  // enter it again.
  it('a name the server refuses shows its reason, keeps the typed text and the old name', async () => {
    const t = await setup(true);
    const ctrl = t.panelCtrl()!;
    ctrl.makeActive('CREAD');
    ctrl.temp_collection_name.set('x'.repeat(300));
    ctrl.renameCollection(ctrl.temp_collection_name());
    flush(t.requests()[0]!, { detail: 'A collection needs a name of 1 to 200 characters.' }, 422);
    await t.redraw();
    expect(t.dangers()).toEqual(['Updating failed', 'A collection needs a name of 1 to 200 characters.']);
    expect(ctrl.temp_collection_name()).toBe('x'.repeat(300));
    expect(t.sfs.sfsStore.collections['CREAD']!.collection_name).toBe('Readings');
  });

  // By name alone, Set by school would stand between Readings and Stack files; it comes last
  // because it is locked. Readings stands before Stack files although the fixture lists them the
  // other way round.
  it('lists open before locked collections by name, with their counts, and offers no settings on the default one', async () => {
    const t = await setup(true);
    const lines = [...t.el.querySelectorAll('.kiv-collection')].map((e) => [
      e.querySelector('.kiv-collection-count')!.textContent!.trim(),
      e.querySelector('.kiv-collection-name')!.textContent!.trim(),
      !!e.querySelector('.fa-lock'),
    ]);
    expect(lines).toEqual([
      ['2', 'Readings', false],
      ['0', 'Stack files', false],
      ['0', 'Set by school', true],
    ]);
    t.panelCtrl()!.makeActive('CDEF');
    await t.redraw();
    expect(t.el.querySelector('.kiv-collection-settings')).toBeNull();
    expect(t.el.querySelector<HTMLButtonElement>('.kiv-add-link')!.disabled).toBe(true);
  });
});

describe('collections panel: emptying', () => {
  // Emptying and deleting share one method; its second argument false becomes full_delete 0, which
  // keeps the collection and removes its references.
  it('asks, sends full_delete 0 and empties the list at once', async () => {
    const t = await setup(true);
    // Ownership has to be set before the call, since the right is looked at before the dialog
    // opens.
    t.api.stackApi.state.stackfields = { stack_code: 'STK01', is_owner: '1' };
    const ctrl = t.panelCtrl()!;
    ctrl.makeActive('CREAD');
    await t.redraw();
    expect(t.el.querySelectorAll('.kiv-reference-item')).toHaveLength(2);
    ctrl.deleteCollection('CREAD', false);
    expect(t.asked[0]).toMatchObject({ headerText: 'Confirm remove references', actionButtonText: 'Empty' });
    const [del] = t.requests();
    expect(paramsOf(del!)).toMatchObject({ full_delete: '0' });
    flush(del!, { result: 1 });
    await t.redraw();
    // No reload has been answered here: the references leave the list as a result of the
    // deletion's own answer.
    expect(t.el.querySelectorAll('.kiv-reference-item')).toHaveLength(0);
    expect(t.sfs.sfsStore.countRefs('CREAD')).toBe(0);
    expect(t.alerts.alerts.map((a) => a.msg)).toContain('Your Collection has been emptied');
  });

  // The flag is the text 0, which JavaScript treats as true in a bare condition, so the right must
  // be read by value. Without it the method stops before the dialog.
  it('gives a user without the right neither a dialog nor a request', async () => {
    const t = await setup(true);
    t.api.stackApi.state.stackfields = { stack_code: 'STK01', is_owner: '0' };
    t.panelCtrl()!.deleteCollection('CREAD', false);
    expect(t.asked).toEqual([]);
    expect(t.requests()).toEqual([]);
  });
});

describe('deletion bar', () => {
  it('shows the number of marks, deletes them in one request however often it is pressed, and hides after the reload', async () => {
    const t = await setup();
    expect(t.el.querySelector('.kiv-deletion-bar')).toBeNull();
    t.sfs.sfsChanges.markForDeletion(t.sfs.sfsStore.references[0]);
    t.sfs.sfsChanges.markForDeletion(t.sfs.sfsStore.references[1]);
    await t.redraw();
    await t.redraw();
    expect(t.el.querySelector('.kiv-deletion-count')!.textContent).toBe('2');
    const trash = t.el.querySelector<HTMLElement>('.kiv-deletion-delete')!;
    // Two presses with no drawing between them, so a button disabled by the next drawing could not
    // hold back the second.
    trash.click();
    trash.click();
    await t.redraw();
    expect(t.el.querySelector('.kiv-deletion-busy')).not.toBeNull();
    const [del] = t.requests();
    expect(t.requests()).toEqual([]);
    // The codes travel as one comma-separated list, in the order in which they were marked.
    expect(paramsOf(del!)).toMatchObject({ ref_list: 'RLINK,RFILE', entity_code: 'STK01' });
    flush(del!, { result: 1 });
    // The answer to the deletion sets off the reload straight away, so its request is there
    // without waiting. The bar goes only after that reload has been answered too.
    const [reload] = t.requests();
    expect(reload!.request.url.startsWith(API + 'reference?')).toBe(true);
    flush(reload!, { _embedded: { collections: COLLECTIONS, reference: [] } });
    await nextTurn();
    await t.redraw();
    expect(t.el.querySelector('.kiv-deletion-bar')).toBeNull();
  });

  it('drops the marks with the cross and sends nothing', async () => {
    const t = await setup();
    t.sfs.sfsChanges.markForDeletion(t.sfs.sfsStore.references[0]);
    await t.redraw();
    await t.redraw();
    t.el.querySelector<HTMLElement>('.kiv-deletion-cancel')!.click();
    await t.redraw();
    expect(t.el.querySelector('.kiv-deletion-bar')).toBeNull();
    expect(t.requests()).toEqual([]);
  });
});

// After setup these tests call whenStable in place of redraw. Nothing marks the host by hand, so
// the components themselves have to signal that they need drawing.
describe('drawn as answers and announcements land, with no redraw asked for', () => {
  const codes = (el: HTMLElement) => [...el.querySelectorAll('.kiv-reference-item')].map((e) => e.getAttribute('data-code'));

  it('the list takes a reload of the store and a saved name', async () => {
    const t = await setup();
    // Loads a store with RFILE alone, so the entry of RLINK has to vanish from a list that is
    // already drawn.
    load(t.sfs, [FILE], COLLECTIONS);
    await t.fixture.whenStable();
    expect(codes(t.el)).toEqual(['RFILE']);
    t.sfs.sfsStore.updateMyReferences({ ...structuredClone(FILE), name: 'Saved handout' }, 'RFILE');
    await t.fixture.whenStable();
    expect(t.entry('RFILE').querySelector('.kiv-ref-name')!.textContent).toBe('Saved handout');
  });

  it("an entry shows the picker's picture once the picker answers", async () => {
    // The picker is a dialog: its answer comes well after the click was drawn.
    const later: Opener = () =>
      new Promise((resolve) => setTimeout(() => resolve({ image_url: 'https://pictures.test/p.png', image_cropped_url: null, provider_details: null, reference_code: 'RFILE' }), 20));
    const t = await setup(false, later);
    t.entry('RFILE').querySelector<HTMLElement>('.kiv-ref-edit')!.click();
    await t.fixture.whenStable();
    expect(t.el.querySelector('.kiv-ref-thumb')).toBeNull();
    t.el.querySelector<HTMLElement>('.kiv-reference-editor .kiv-ref-choose-picture')!.click();
    await t.fixture.whenStable();
    // Waits 40 ms where the stub answers after 20 ms, so the picture arrives when the drawing
    // caused by the click is long over.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await t.fixture.whenStable();
    expect(t.el.querySelector('.kiv-ref-thumb')).not.toBeNull();
  });

  it('the deletion bar comes with marks set elsewhere and goes with their reload', async () => {
    const t = await setup();
    t.sfs.sfsChanges.markForDeletion(t.sfs.sfsStore.references[0]);
    await t.fixture.whenStable();
    await t.fixture.whenStable();
    expect(t.el.querySelector('.kiv-deletion-count')!.textContent).toBe('1');
    t.sfs.sfsStore.cancelMarked();
    await t.fixture.whenStable();
    expect(t.el.querySelector('.kiv-deletion-bar')).toBeNull();
  });

  it('the panel spins while a collection is made, then shows it chosen', async () => {
    const t = await setup(true);
    t.el.querySelector<HTMLElement>('.kiv-new-collection')!.click();
    await t.fixture.whenStable();
    t.type(t.el.querySelector<HTMLInputElement>('.kiv-new-collection-name')!, 'Photos');
    await t.fixture.whenStable();
    t.el.querySelector<HTMLElement>('.kiv-new-collection-save')!.click();
    await t.fixture.whenStable();
    // The create request is still open here, which is what keeps the spinner turning; answering it
    // below ends the loading state.
    expect(t.el.querySelector('.kiv-new-collection-save .fa-spinner')).not.toBeNull();
    const [create] = t.requests();
    // The new collection becomes the active one without a further click, and the name field closes
    // once this answer is in.
    flush(create!, { result: { collection_code: 'CPHO', collection_name: 'Photos', collection_default: 0, collection_details: { sortorder: [] } } });
    await t.fixture.whenStable();
    expect(t.el.querySelector('.kiv-new-collection-name')).toBeNull();
    expect(t.el.querySelector('.kiv-collection.active .kiv-collection-name')!.textContent).toBe('Photos');
    expect(t.el.querySelector('.kiv-active-collection-name')!.textContent).toContain('Photos');
  });

  it('the panel offers no new collection once the stack turns out locked', async () => {
    const t = await setup(true);
    expect(t.el.querySelector('.kiv-new-collection')).not.toBeNull();
    // A plain write to the state, followed by changed() as its announcement. The panel must then
    // drop the button without being asked to redraw.
    t.api.stackApi.state.stackfields = { stack_code: 'STK01', locked: 1 };
    t.api.stackApi.changed();
    await t.fixture.whenStable();
    expect(t.el.querySelector('.kiv-new-collection')).toBeNull();
  });
});
