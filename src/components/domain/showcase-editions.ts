/*
 * Manages the showcase editions of a domain: a sortable list, and a form that takes its place
 * while an edition is open. The form edits a copy, so nothing reaches the list before the server
 * has answered. `parentUpdate` then writes the saved edition into the shared domain record and
 * rebuilds the rows. The star, the eye and the order are saved straight from the list, each by a
 * small partial save. Chosen pictures are uploaded ahead of the remaining fields, and `uploads`
 * blocks the save button meanwhile. Rows are changed in place, so each change must be followed by
 * a new array.
 */
import { CdkDrag, CdkDragDrop, CdkDragHandle, CdkDropList, moveItemInArray } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, type OnChanges, type SimpleChanges, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { ImagePicker } from '../image-picker/image-picker';
import { DomainTitle } from './domain-title';
import {
  type PictureState,
  type Rec,
  WELCOME_TEXT,
  defaultShowcaseImage,
  editionBody,
  editionError,
  editionList,
  editionPicture,
  editionPictureFields,
  emptyPicture,
  isOne,
  parsedDetails,
  pickedPicture,
} from './showcase-record';
import { HelpMark } from '../help/help-mark';
import { ServerSettings } from '../kiv-api/settings';
import { RestRoad } from '../kiv-api/rest-road';
import { EntityApi } from '../kiv-api/entities';

/** The Editions tab (`ShowcaseController`): the ordered list, the default star, the eye and the forms. */
@Component({
  selector: 'showcase-editions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, FormsModule, TranslatePipe, CdkDropList, CdkDrag, CdkDragHandle, ImagePicker, DomainTitle],
  template: `
    @let w = current_showcase();
    @if (!w) {
      <div class="d-flex justify-content-end align-items-center gap-1 mb-2">
        <span>{{ 'add new edition' | translate }}</span>
        <button type="button" class="btn btn-link p-0 kiv-edition-new" [title]="'Create a new showcase edition' | translate" [attr.aria-label]="'Create a new showcase edition' | translate" (click)="newShowcase()">
          <i class="fas fa-plus" aria-hidden="true"></i>
        </button>
      </div>
      <ul class="list-unstyled kiv-edition-list" cdkDropList (cdkDropListDropped)="changeOrder($event)" [attr.aria-label]="'Showcase Editions' | translate">
        @for (s of showcases(); track s['showcase_code']; let i = $index; let odd = $odd) {
          <li class="d-flex align-items-center gap-2 p-2 kiv-edition-row" [class.bg-light]="!odd" cdkDrag [attr.data-code]="s['showcase_code']">
            <span class="text-muted" cdkDragHandle [title]="'Drag to change order' | translate" style="cursor: grab"><i class="fas fa-grip-vertical" aria-hidden="true"></i></span>
            <button type="button" class="btn btn-link text-body text-start flex-grow-1 p-0 kiv-edition-open" (click)="editShowcase(s)">{{ s['showcase_label'] }}</button>
            <button type="button" class="btn btn-link p-0 kiv-edition-up" [disabled]="i === 0" [attr.aria-label]="('Move up' | translate) + ': ' + s['showcase_label']" (click)="move(i, -1)">
              <i class="fas fa-arrow-up" aria-hidden="true"></i>
            </button>
            <button type="button" class="btn btn-link p-0 kiv-edition-down" [disabled]="i === showcases().length - 1" [attr.aria-label]="('Move down' | translate) + ': ' + s['showcase_label']" (click)="move(i, 1)">
              <i class="fas fa-arrow-down" aria-hidden="true"></i>
            </button>
            @if (kiv_admin) {
              <small class="text-muted" [title]="'showcase edition code' | translate">{{ s['showcase_code'] }}</small>
            }
            <button type="button" class="btn btn-link p-0 kiv-edition-star" [title]="(isOne(s['default']) ? 'Default showcase edition' : 'Set as default') | translate" [attr.aria-label]="(isOne(s['default']) ? 'Default showcase edition' : 'Set as default') | translate" (click)="setDefault(s)">
              <i [class]="isOne(s['default']) ? 'fas fa-star' : 'far fa-star'" aria-hidden="true"></i>
            </button>
            <button type="button" class="btn btn-link p-0 kiv-edition-eye" [title]="(isOne(s['visible']) ? 'Showcase edition is visible' : 'Showcase edition is not visible') | translate" [attr.aria-label]="(isOne(s['visible']) ? 'Showcase edition is visible' : 'Showcase edition is not visible') | translate" (click)="setVisible(s)">
              <i [class]="isOne(s['visible']) ? 'fas fa-eye' : 'fas fa-eye-slash'" aria-hidden="true"></i>
            </button>
          </li>
        }
      </ul>
    } @else {
      <form class="kiv-edition-form" (ngSubmit)="saveShowcase()">
        <div class="d-flex align-items-center">
          <h3 class="h6 flex-grow-1">{{ (create_showcase() ? 'Create showcase edition' : 'Edit showcase edition') | translate }}</h3>
          @if (!create_showcase()) {
            <button type="button" class="btn btn-link p-0 me-2 kiv-edition-save-return" [title]="'Save and return to list' | translate" [attr.aria-label]="'Save and return to list' | translate" (click)="saveShowcase()">
              <i class="fas fa-save" aria-hidden="true"></i>
            </button>
          }
          <button type="button" class="btn btn-link p-0" [title]="'cancel' | translate" [attr.aria-label]="'cancel' | translate" (click)="closeShowcase()">
            <i class="fas fa-times" aria-hidden="true"></i>
          </button>
        </div>
        @if (save_msg()) {
          <div class="alert alert-warning kiv-edition-msg" role="alert" (click)="save_msg.set('')" (keydown.escape)="save_msg.set('')">{{ save_msg() | translate }}</div>
        }
        @if (!create_showcase()) {
          <fieldset class="mb-2">
            <div class="form-check">
              <input id="kiv-edition-visible" class="form-check-input" type="radio" name="visible" [checked]="isOne(w['visible'])" (change)="w['visible'] = 1" />
              <label class="form-check-label" for="kiv-edition-visible">{{ 'Showcase edition is visible' | translate }}</label>
            </div>
            <div class="form-check">
              <input id="kiv-edition-hidden" class="form-check-input" type="radio" name="visible" [disabled]="isOne(w['default'])" [checked]="!isOne(w['visible']) && !isOne(w['default'])" (change)="w['visible'] = 0" />
              <label class="form-check-label" for="kiv-edition-hidden">{{ 'Showcase edition is hidden' | translate }}</label>
            </div>
          </fieldset>
        }
        <label class="form-label" for="kiv-edition-label">{{ 'Showcase edition name' | translate }} *</label>
        <input id="kiv-edition-label" name="showcase_label" class="form-control" type="text" maxlength="25" [placeholder]="'Type a short name for your showcase edition (this is mandatory)' | translate" [(ngModel)]="w['showcase_label']" />
        <div class="form-text">{{ (w['showcase_label'] || '').length }}/25 {{ 'maximum characters.' | translate }}</div>
        @if (!create_showcase()) {
          <p class="mb-1 mt-2"><b>{{ 'Showcase edition direct weblink' | translate }} *</b></p>
          <p class="form-text">{{ 'Your showcase link can consist of alphanumeric characters. It will automatically be adjusted to make it unique.' | translate }}</p>
          <div class="d-flex flex-wrap align-items-center gap-1 mb-2">
            @if (!edit_showcase_slug()) {
              <span class="kiv-edition-address">{{ showcaseUrl }}{{ domain()['domain_showcase_slug'] }}/<b>{{ w['slug'] }}</b></span>
              <button type="button" class="btn btn-link p-0" [attr.aria-label]="'Change the edition address' | translate" (click)="edit_showcase_slug.set(true)"><i class="fas fa-cog" aria-hidden="true"></i></button>
            } @else {
              <label for="kiv-edition-slug">{{ showcaseUrl }}{{ domain()['domain_showcase_slug'] }}/</label>
              <input id="kiv-edition-slug" name="slug" class="form-control form-control-sm w-auto" type="text" [(ngModel)]="w['slug']" />
              <button type="button" class="btn btn-link p-0" [attr.aria-label]="'Save' | translate" (click)="saveShowcaseSlug()"><i class="fas fa-check" aria-hidden="true"></i></button>
            }
          </div>
          <fieldset class="mb-3 kiv-edition-icon">
            <legend class="form-label h6" data-help="domain-showcase-icon">{{ 'Showcase icon' | translate }}</legend>
            <div class="form-check form-check-inline">
              <input id="kiv-edition-own-icon" class="form-check-input" type="radio" name="defaulticon" [checked]="!w['defaulticon']" (change)="w['defaulticon'] = false" />
              <label class="form-check-label" for="kiv-edition-own-icon">{{ 'Use a different icon for this edition' | translate }}</label>
            </div>
            <div class="form-check form-check-inline">
              <input id="kiv-edition-domain-icon" class="form-check-input" type="radio" name="defaulticon" [checked]="!!w['defaulticon']" (change)="w['defaulticon'] = true" />
              <label class="form-check-label" for="kiv-edition-domain-icon">{{ 'Use domain icon' | translate }}</label>
            </div>
            @if (w['defaulticon']) {
              <div><domain-title [domain]="$any(domain())" hidetitle="" /></div>
            } @else {
              <image-picker
                [model]="showcaseicon().cropped_url"
                [imageRefUrl]="showcaseicon().image_url"
                [imageCroppedUrl]="showcaseicon().cropped_url"
                [providerDetails]="showcaseicon().provider"
                crop="normal"
                nostore="true"
                previewwidth="50px"
                [callback]="setShowcaseIconUrl"
              />
            }
          </fieldset>
          <fieldset class="mb-3 kiv-edition-image">
            <legend class="form-label h6" data-help="domain-showcase-image">{{ 'Showcase image' | translate }}</legend>
            <div class="form-check form-check-inline">
              <input id="kiv-edition-own-image" class="form-check-input" type="radio" name="defaultimage" [checked]="!w['defaultimage']" (change)="w['defaultimage'] = false" />
              <label class="form-check-label" for="kiv-edition-own-image">{{ 'Use a different image for this edition' | translate }}</label>
            </div>
            <div class="form-check form-check-inline">
              <input id="kiv-edition-domain-image" class="form-check-input" type="radio" name="defaultimage" [checked]="!!w['defaultimage']" (change)="w['defaultimage'] = true" />
              <label class="form-check-label" for="kiv-edition-domain-image">{{ 'Use domain showcase image' | translate }}</label>
            </div>
            @if (!isOne(w['hidebar']) && (w['defaultimage'] || showcasepicture().image_url || showcasepicture().cropped_url)) {
              <div class="border rounded px-2 py-1 bg-light kiv-edition-bar-preview">
                <domain-title [domain]="$any(domain())" [showcase]="w" [icon]="w['defaulticon'] ? null : showcaseicon().cropped_url" [title]="w['showcase_title'] || $any(domain()['domain_name'])" />
              </div>
            }
            @if (w['defaultimage']) {
              <img class="w-100 kiv-edition-default-image" [src]="defaultshowcaseimage()" alt="" />
            } @else {
              <image-picker
                [model]="showcasepicture().cropped_url"
                [imageRefUrl]="showcasepicture().image_url"
                [imageCroppedUrl]="showcasepicture().cropped_url"
                [providerDetails]="showcasepicture().provider"
                crop="showcase"
                nostore="true"
                previewwidth="100%"
                [callback]="setShowcaseImageUrl"
              />
            }
          </fieldset>
          <div class="form-check form-switch mb-2">
            <input id="kiv-edition-bar" class="form-check-input" type="checkbox" [checked]="!isOne(w['hidebar'])" (change)="w['hidebar'] = $any($event.target).checked ? 0 : 1" />
            <label class="form-check-label" for="kiv-edition-bar">{{ 'Show a title bar on showcase image' | translate }}</label>
          </div>
          @if (!isOne(w['hidebar'])) {
            <label class="form-label" for="kiv-edition-title">{{ 'Title bar text' | translate }} *</label>
            <input id="kiv-edition-title" name="showcase_title" class="form-control mb-2" type="text" [placeholder]="'Provide a text for the title bar' | translate" [(ngModel)]="w['showcase_title']" />
          }
          <label class="form-label" for="kiv-edition-text">{{ 'Showcase edition welcome text' | translate }}</label>
          <textarea id="kiv-edition-text" name="showcase_description" class="form-control" rows="4" maxlength="400" [placeholder]="'Type a welcome message to viewers of your showcase edition. This will appear at the top of your showcase under the banner image.' | translate" [(ngModel)]="w['showcase_description']"></textarea>
          <div class="form-text">{{ (w['showcase_description'] || '').length }}/400 {{ 'maximum characters.' | translate }}</div>
          @if (kiv_admin) {
            <fieldset class="border rounded p-2 mt-3 kiv-edition-admin">
              <legend class="float-none w-auto px-1 h6">{{ 'KIV Administrators only' | translate }}</legend>
              <div class="form-check form-switch">
                <input id="kiv-edition-categories" class="form-check-input" type="checkbox" [checked]="!isOne(w['hidecategories'])" (change)="w['hidecategories'] = $any($event.target).checked ? 0 : 1" />
                <label class="form-check-label" for="kiv-edition-categories" data-help="domain-showcase-hidecategories">{{ 'Show categories by default' | translate }}</label>
              </div>
              <div class="form-check form-switch">
                <input id="kiv-edition-sessions" class="form-check-input" type="checkbox" [checked]="!isOne(w['hidesessions'])" (change)="w['hidesessions'] = $any($event.target).checked ? 0 : 1" />
                <label class="form-check-label" for="kiv-edition-sessions" data-help="domain-showcase-hidesessions">{{ 'Show sessions by default' | translate }}</label>
              </div>
            </fieldset>
          }
        }
        <div class="d-flex gap-2 mt-3">
          <button type="submit" class="btn btn-primary kiv-edition-save" [disabled]="pending(create_showcase() ? 'createShowcase' : 'saveShowcase') || uploads() > 0 || !w['showcase_label'] || (!create_showcase() && !w['showcase_title'])">
            @if (pending(create_showcase() ? 'createShowcase' : 'saveShowcase') || uploads() > 0) {
              <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
            }
            {{ 'Save' | translate }}
          </button>
          <button type="button" class="btn btn-secondary" (click)="closeShowcase()">{{ 'Cancel' | translate }}</button>
        </div>
      </form>
    }
  `,
})
export class ShowcaseEditions implements OnChanges {
  /** The domain record, shared with the manager; the editions it holds are changed in place. */
  readonly domain = input<Rec>({});
  /**
   * Sent along when an edition is created or saved, and used to find the stock picture.
   */
  readonly domaincode = input('');
  /**
   * Its value isn't read in this class. A change of it runs `ngOnChanges` and so rebuilds the
   * rows, which a domain record changed in place can't bring about, because its reference stays
   * the same.
   */
  readonly ts = input<unknown>();
  /**
   * Closes the form at the moment it turns true; while it stays true, a form can be opened again.
   */
  readonly close = input(false);

  /** The rows; a new array whenever a row changes, the rows themselves may be changed in place. */
  readonly showcases = signal<Rec[]>([]);
  /** The edition in the form; the form changes its fields in place. */
  readonly current_showcase = signal<Rec | false>(false);
  /**
   * Selects the short form with only name and welcome text. Which request a save makes depends on
   * `showcase_code`, not on this flag.
   */
  readonly create_showcase = signal(false);
  /**
   * Shown through the translate pipe, so it holds an untranslated text; empty means no message.
   */
  readonly save_msg = signal('');
  readonly edit_showcase_slug = signal(false);
  /**
   * Worked out each time an edition is opened, and shown when the edition uses the domain's image.
   */
  readonly defaultshowcaseimage = signal('');
  /**
   * The picture states live beside the edition rather than in it: the pickers replace them whole,
   * and `saveShowcase` turns them into fields only when they were changed.
   */
  readonly showcaseicon = signal<PictureState>(emptyPicture());
  readonly showcasepicture = signal<PictureState>(emptyPicture());
  /**
   * True only after a picker has delivered something, so that an untouched picture isn't uploaded
   * again with every save.
   */
  showcaseicon_changed = false;
  showcasepicture_changed = false;
  /** Uploads on their way; each is followed by its own partial save. */
  readonly uploads = signal(0);
  /**
   * Gives the template the same test the code uses for the server's flags.
   */
  readonly isOne = isOne;

  /**
   * An arrow function in a field, because the picker receives it as a bare callback and `this`
   * must still be this component. It only remembers the choice; sending it is left to
   * `saveShowcase`.
   */
  readonly setShowcaseIconUrl = (image_url: string | null, image_cropped_url: string | null, provider: Rec | null): void => {
    this.showcaseicon.set(pickedPicture(image_url, image_cropped_url, provider));
    this.showcaseicon_changed = true;
  };

  /**
   * The counterpart for the showcase image, with a flag of its own, so that changing one picture
   * doesn't send the other.
   */
  readonly setShowcaseImageUrl = (image_url: string | null, image_cropped_url: string | null, provider: Rec | null): void => {
    this.showcasepicture.set(pickedPicture(image_url, image_cropped_url, provider));
    this.showcasepicture_changed = true;
  };

  private readonly serverSettings = inject(ServerSettings);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly useraccount = inject(Useraccount);

  /**
   * A getter, so the role is looked up at each check of the view and no copy of it can go stale.
   */
  get kiv_admin(): boolean {
    return this.useraccount.hasKivRole('Administrator');
  }

  /**
   * The fixed front part of an edition's address; the template adds the domain's slug, a slash and
   * the edition's slug. Without a `client_url` it starts at the '#'.
   */
  get showcaseUrl(): string {
    return `${this.serverSettings.settings.client_url ?? ''}#/showcase/`;
  }

  /**
   * Also runs before the first drawing, which is how the list gets its first rows.
   */
  ngOnChanges(changes: SimpleChanges): void {
    // Testing `changes` as well keeps a change of some other input from closing a form that was
    // reopened while `close` was still true.
    if (changes['close'] && this.close()) this.closeShowcase();
    this.handleShowcases();
  }

  /**
   * Takes the name of the request, such as 'createShowcase' or 'saveShowcase'; the form picks the
   * one that its button would send.
   */
  pending(label: string): boolean {
    return this.restRoad.isLoading(label);
  }

  /**
   * Derives the rows from the domain record. Call it after any change to the editions held there,
   * as the record itself gives no signal.
   */
  handleShowcases(): void {
    this.showcases.set(editionList(this.domain()));
  }

  newShowcase(): void {
    this.create_showcase.set(true);
    // The missing `showcase_code` is what marks the edition as new: `saveShowcase` then creates
    // instead of saving.
    this.current_showcase.set({ showcase_label: '', showcase_description: WELCOME_TEXT });
    this.showcaseicon.set(emptyPicture());
    this.showcasepicture.set(emptyPicture());
    // Otherwise a picture chosen for an edition opened earlier would count as a choice for this
    // one.
    this.showcaseicon_changed = this.showcasepicture_changed = false;
  }

  /** The domain's own showcase picture, else its stock picture. */
  private handleDomainsettings(): void {
    // The domain's own picture sits inside its details, which are parsed here before the field is
    // read.
    const cropped = parsedDetails(this.domain()['details'])['showcase_cropped_url'];
    this.defaultshowcaseimage.set(cropped ? String(cropped) : defaultShowcaseImage(this.serverSettings.settings.client_url ?? '', this.domaincode()));
  }

  /**
   * Opens the full form, for a row from the list and equally for an edition just created. The
   * fields are brought into the shape the form needs before the copy is put into the signal.
   */
  editShowcase(showcase: Rec): void {
    this.handleDomainsettings();
    // A deep copy, so that cancelling leaves the row and the domain record untouched. The JSON
    // round trip is enough for plain data, but would not keep functions or dates.
    const copy: Rec = JSON.parse(JSON.stringify(showcase));
    // Only 0 or '0' stands for a picture of the edition's own. Anything else, a missing field
    // included, means the domain's: undefined gives true, '0' gives false, 1 gives true.
    copy['defaulticon'] = !(copy['defaulticon'] === 0 || copy['defaulticon'] === '0');
    copy['defaultimage'] = !(copy['defaultimage'] === 0 || copy['defaultimage'] === '0');
    // Fields that are undefined are skipped, so the copy doesn't gain keys that the edition never
    // had.
    for (const key of ['details', 'icon_details', 'image_details']) if (copy[key] !== undefined) copy[key] = parsedDetails(copy[key]);
    this.create_showcase.set(false);
    this.current_showcase.set(copy);
    // Read from the copy, whose detail fields have been parsed by now, not from the row that was
    // passed in.
    this.showcaseicon.set(editionPicture(copy, 'icon'));
    this.showcasepicture.set(editionPicture(copy, 'image'));
    // What was just loaded is the saved state; only a picker's callback from here on counts as a
    // change.
    this.showcaseicon_changed = this.showcasepicture_changed = false;
    this.edit_showcase_slug.set(false);
    this.save_msg.set('');
  }

  /**
   * Drops the working copy with all unsaved input and brings the list back. It serves cancelling,
   * the `close` input and the end of a successful save alike.
   */
  closeShowcase(): void {
    this.current_showcase.set(false);
    // The next form should show the address as text again, not as an open field.
    this.edit_showcase_slug.set(false);
  }

  /** Keeps the domain record and the list up to date with an edition. */
  parentUpdate(edition: Rec): void {
    const domain = this.domain();
    const editions = domain['domain_showcase_editions'];
    // Editions are kept in an object by their code. An existing object is reused, so the other
    // editions stay; null, a missing value or an array gives way to a new object.
    const map: Record<string, Rec> = editions && typeof editions === 'object' && !Array.isArray(editions) ? editions : {};
    // An edition with the same code is replaced, so saving twice doesn't produce two rows.
    map[String(edition['showcase_code'])] = edition;
    domain['domain_showcase_editions'] = map;
    // The domain record keeps its identity, so no input change will trigger this rebuild; it has
    // to be called here.
    this.handleShowcases();
  }

  /**
   * Turns an error code into a message for the form. Without a text in `error` the present message
   * is left alone.
   */
  private failure(answer: any): void {
    const error = answer?.error;
    if (typeof error === 'string' && error) this.save_msg.set(editionError(error));
  }

  /**
   * Takes one of three roads. An edition without a code is created; one without new pictures is
   * saved in a single request; one with new pictures sends these first and the other fields once
   * an upload is answered. The form stays open until a save succeeds.
   */
  saveShowcase(): void {
    const work = this.current_showcase();
    if (!work) return;
    const domaincode = this.domaincode();
    if (!work['showcase_code']) {
      const body: Rec = { domain_code: domaincode, showcase_label: work['showcase_label'], showcase_description: work['showcase_description'] };
      // All flags start at 0, so a new edition is requested hidden. For `defaulticon` and
      // `defaultimage`, `editShowcase` reads a 0 as a picture of its own.
      for (const flag of ['hidebar', 'hidecategories', 'hidesessions', 'defaulticon', 'defaultimage', 'visible']) body[flag] = 0;
      this.entityApi.createShowcase(
        body,
        (answer: any) => {
          this.save_msg.set('');
          const result = answer?.result;
          if (result) {
            // The record learns of the new edition first; then the same edition opens in the full
            // form. It now has a code, so the next save takes the other branch. An answer without
            // a result leaves the short form open.
            this.parentUpdate(result);
            this.editShowcase(result);
          }
        },
        (answer: any) => this.failure(answer),
      );
      return;
    }
    // Built once, before the pictures are looked at, and shared by every request below that
    // carries the form's fields.
    const body = editionBody(domaincode, work);
    const code = String(work['showcase_code']);
    const uploads: Rec[] = [];
    if (this.showcaseicon_changed) {
      // Gets the body as well as the picture and the choice between own and domain icon. What it
      // returns must be uploaded in a request of its own; if it returns nothing, the icon needs no
      // upload.
      const upload = editionPictureFields('icon', this.showcaseicon(), !!work['defaulticon'], body);
      if (upload) uploads.push(upload);
    }
    if (this.showcasepicture_changed) {
      const upload = editionPictureFields('image', this.showcasepicture(), !!work['defaultimage'], body);
      if (upload) uploads.push(upload);
    }
    // Nothing has to go ahead, so the fields are sent at once.
    if (uploads.length === 0) {
      this.saveShowcaseAction(code, body);
      return;
    }
    // The uploads run side by side. With two pictures the counter goes from 0 to 2, and each
    // answer lowers it by one and sends the same body, so that body can go out twice.
    for (const upload of uploads) {
      // Raised before the request is made, so the save button is disabled from the start. Every
      // end of an upload, good or bad, must lower it again, or the button would stay blocked.
      this.uploads.update((n) => n + 1);
      const answered = () => {
        this.uploads.update((n) => n - 1);
        this.saveShowcaseAction(code, body);
      };
      // A failed upload lowers the counter and raises an alert, but sends no fields on its own
      // account.
      this.entityApi.saveShowcase(code, upload, answered, () => {
        this.uploads.update((n) => n - 1);
        this.alerts.add(this.catalogue.getString('The picture could not be uploaded.'), 'danger');
      });
    }
  }

  /**
   * The final request of a save. Success writes the server's version of the edition into the
   * record and closes the form; an error keeps the form and its input and shows the message.
   */
  private saveShowcaseAction(code: string, body: Rec): void {
    this.entityApi.saveShowcase(
      code,
      body,
      (answer: any) => {
        this.save_msg.set('');
        const result = answer?.result;
        if (result) {
          // Uses the edition from the answer rather than the working copy, so values the server
          // adjusted reach the list.
          this.parentUpdate(result);
          this.closeShowcase();
        }
      },
      (answer: any) => this.failure(answer),
    );
  }

  /**
   * Saves the address by itself, without the other fields of the form, and keeps the form open.
   */
  saveShowcaseSlug(): void {
    const work = this.current_showcase();
    // An address belongs to an edition that already exists and can't be empty; in either case a
    // warning appears and no request is made.
    if (!work || !work['showcase_code'] || !work['slug']) {
      this.alerts.add('invalid value in showcase slug', 'warning');
      return;
    }
    this.entityApi.saveShowcase(String(work['showcase_code']), { slug: work['slug'] }, (answer: any) => {
      const result = answer?.result;
      if (!result) return;
      // The server may adjust the address to make it unique, so its version replaces what was
      // typed.
      work['slug'] = result['slug'];
      this.edit_showcase_slug.set(false);
      this.parentUpdate(work);
    });
  }

  /**
   * A default can only be moved to another edition, not taken away, so a click on the current one
   * does nothing. The rows change once the server has confirmed.
   */
  setDefault(showcase: Rec): void {
    if (isOne(showcase['default'])) return;
    this.entityApi.saveShowcase(String(showcase['showcase_code']), { default: 1 }, (answer: any) => {
      const result = answer?.result;
      if (!result) return;
      const code = String(result['showcase_code']);
      const rows = this.showcases();
      // One pass leaves a single default. If A was the default and hidden B is chosen, A ends with
      // default 0, and B with default 1 and visible 1.
      for (const s of rows) {
        // Clearing comes before setting; the other way round, the new default would be wiped in
        // the same turn of the loop.
        if (isOne(s['default'])) s['default'] = 0;
        if (String(s['showcase_code']) === code) {
          s['default'] = 1;
          // A default edition is visible by rule: `setVisible` refuses to hide it, and the form
          // disables the hidden choice for it.
          s['visible'] = 1;
        }
      }
      // Keeps the shared domain record in step, for whoever else reads the default code from it.
      this.domain()['domain_showcase_default_code'] = code;
      // The rows were changed in place; setting the same array would count as no change, so a copy
      // is needed to redraw them.
      this.showcases.set([...rows]);
    });
  }

  /**
   * Turns the eye on or off. The default edition is left out, as it has to stay visible.
   */
  setVisible(showcase: Rec): void {
    if (isOne(showcase['default'])) return;
    // Sends the opposite of the present state, while the row itself waits for the answer.
    this.entityApi.saveShowcase(String(showcase['showcase_code']), { visible: isOne(showcase['visible']) ? 0 : 1 }, (answer: any) => {
      const result = answer?.result;
      if (!result) return;
      const rows = this.showcases();
      // Looks the row up by its code in the present list, which may have been rebuilt since the
      // click. Comparing as strings lets 7 match '7'.
      const entry = rows.find((s) => String(s['showcase_code']) === String(result['showcase_code']));
      // Takes the state the server reports, not the one asked for, and stores it as 1 or 0.
      if (entry) entry['visible'] = isOne(result['visible']) ? 1 : 0;
      this.showcases.set([...rows]);
    });
  }

  /** The end of a drag: the row is in its new place; the server hears the new position. */
  changeOrder(event: CdkDragDrop<unknown>): void {
    // A row dropped where it was picked up needs no request.
    if (event.previousIndex === event.currentIndex) return;
    // `moveItemInArray` changes the array it is given, so it works on a copy; the signal then sees
    // a new array.
    const rows = [...this.showcases()];
    moveItemInArray(rows, event.previousIndex, event.currentIndex);
    this.showcases.set(rows);
    // Dragging A from 0 to 2 in A, B, C gives B, C, A, so A is sent with index 2. The signal must
    // be set before this call, because `sendOrder` numbers the rows from it.
    this.sendOrder(rows[event.currentIndex]!, event.currentIndex);
  }

  /** The keyboard road of the same move: one place up or down. */
  move(index: number, step: number): void {
    const to = index + step;
    const rows = [...this.showcases()];
    // The buttons at both ends are disabled already; this check holds for any other caller and
    // keeps `rows[to]` defined below.
    if (to < 0 || to >= rows.length) return;
    moveItemInArray(rows, index, to);
    this.showcases.set(rows);
    this.sendOrder(rows[to]!, to);
  }

  /**
   * Expects the moved order to be in `showcases` already. It renumbers every row there but reports
   * only the moved edition to the server.
   */
  private sendOrder(edition: Rec, position: number): void {
    // The list is rebuilt from the positions when the record changes; they must follow the move.
    this.showcases().forEach((s, i) => (s['sortorder'] = i + 1));
    // Positions are counted from 1 on the server's side, so index 2 is sent as 3. The list already
    // shows the move, so there is nothing to do with the answer.
    this.entityApi.saveShowcase(String(edition['showcase_code']), { changeorder: true, sortorder: position + 1 }, null, () => undefined);
  }
}
