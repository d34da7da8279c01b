/*
 * Drives the `image-picker` element with an opener that shows no overlay: it records each request
 * in `asked` and returns a promise whose resolver is kept in `answer`. A test renders the element,
 * opens the picker by button or `toggle()`, reads `asked[0]`, then calls `answer` and lets a
 * microtask pass before checking the outcome. Both variables are shared by the tests, and `asked`
 * is emptied before each one.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpSfs } from '../kiv-sfs/sfs-testing';
import { ImagePicker } from './image-picker';
import { IMAGE_PICKER_OPENER, type PickedPicture, type PickerRequest } from './picker-opening';

let asked: PickerRequest[];
/**
 * Unassigned until an opening has happened, so a test must open the picker before it calls this.
 */
let answer: (picked: PickedPicture | null) => void;

beforeEach(() => {
  asked = [];
  const open = (request: PickerRequest) => {
    asked.push(request);
    // A promise runs its executor at once, so `answer` is ready as soon as the click or `toggle()`
    // returns.
    return new Promise<PickedPicture | null>((resolve) => (answer = resolve));
  };
  TestBed.configureTestingModule({ providers: [{ provide: IMAGE_PICKER_OPENER, useValue: open }] });
  setUpSfs();
});

function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(ImagePicker);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Gives null for a missing element, so a null button in the table below means no button at all,
  // not an empty label.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  return { fixture, el, text, component: fixture.componentInstance };
}

describe('the image-picker element', () => {
  // The last two rows have neither label: a crop alone, or a full picture with no crop or model,
  // makes `buttonLabel()` return '' and the template draws no button. The warning needs a missing
  // crop plus a full picture or model, so the third row warns although it can be adjusted.
  it.each([
    [{}, 'Set image', false, false],
    [{ imageRefUrl: 'https://f/full', imageCroppedUrl: 'https://f/crop' }, 'Adjust image', true, false],
    [{ imageRefUrl: 'https://f/full', model: 'https://f/full' }, 'Adjust image', true, true],
    [{ imageCroppedUrl: 'https://f/crop' }, null, true, false],
    [{ imageRefUrl: 'https://f/full' }, null, true, true],
  ])('with %j shows the button %s, removal %s, the uncropped warning %s', (inputs, button, remove, warning) => {
    const { el, text } = render(inputs);
    expect(text('.kiv-picker-set')).toBe(button);
    expect(!!el.querySelector('.kiv-picker-remove')).toBe(remove);
    expect(!!el.querySelector('.kiv-picker-uncropped')).toBe(warning);
  });

  it('opens the picker with its picture, and hands a stored pick to the receiver with its tile id', async () => {
    const callback = vi.fn();
    const { fixture, el, text } = render({
      model: 'https://f/crop',
      imageRefUrl: 'https://f/full',
      imageCroppedUrl: 'https://f/crop',
      providerDetails: { id: 3 },
      crop: 'double',
      reference: 'REF1',
      tileid: 'T7',
      webImages: [{ url: 'https://page/a.png' }],
      callback,
    });
    (el.querySelector('.kiv-picker-set') as HTMLButtonElement).click();
    expect(asked[0]).toMatchObject({
      preset: 'double',
      store: true,
      current: { image_url: 'https://f/full', image_cropped_url: 'https://f/crop', provider_details: { id: 3 }, reference_code: 'REF1' },
      tileId: 'T7',
      offered: ['https://page/a.png'],
    });
    // Plays the overlay reporting a save under way; the loading line then takes the place of the
    // preview.
    asked[0]!.picking!(true);
    fixture.detectChanges();
    expect(text('.kiv-picker-loading')).toBe('Loading new image');
    answer({ image_url: 'https://f/new', image_cropped_url: 'https://f/new-crop', provider_details: { id: 4 }, reference_code: 'REF2' });
    // The element's `then` handler is queued when `answer` resolves, ahead of this await, so one
    // microtask is enough.
    await Promise.resolve();
    fixture.detectChanges();
    expect(callback).toHaveBeenCalledWith('https://f/new', 'https://f/new-crop', { id: 4 }, 'REF2', 'T7');
    expect(el.querySelector('.kiv-picker-loading')).toBeNull();
  });

  it('"Remove image" clears the addresses and tells the receiver with no picture, its reference and tile', () => {
    const callback = vi.fn();
    const { fixture, el, component } = render({ model: 'https://f/crop', imageRefUrl: 'https://f/full', imageCroppedUrl: 'https://f/crop', reference: 'REF1', tileid: 'T7', callback });
    const emitted = vi.fn();
    // A model signal emits on `set`, which is how the embedding learns that the address was
    // emptied.
    component.imageRefUrl.subscribe(emitted);
    (el.querySelector('.kiv-picker-remove') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(callback).toHaveBeenCalledWith(null, null, null, 'REF1', 'T7');
    expect([component.model(), component.imageRefUrl(), component.imageCroppedUrl()]).toEqual(['', '', '']);
    expect(emitted).toHaveBeenCalledWith('');
    expect(el.querySelector('.kiv-picker-preview')).toBeNull();
  });

  // Any non-empty text counts as no-store, so "yes" works like "true".
  it.each([['true'], ['yes']])('nostore "%s" opens in no-store mode and the model takes the picked address', async (nostore) => {
    const { component } = render({ nostore, crop: 'normal' });
    component.toggle();
    expect(asked[0]!.store).toBe(false);
    answer({ image_url: 'data:image/png;base64,AA', image_cropped_url: null, provider_details: null, reference_code: null });
    await Promise.resolve();
    // `toggle()` writes the picked address to the model in no-store mode only; a stored pick
    // reaches the embedding through the callback alone.
    expect(component.model()).toBe('data:image/png;base64,AA');
  });
});
