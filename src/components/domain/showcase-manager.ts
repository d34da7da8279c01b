/*
 * Edits a domain's showcase settings and decides which of two tabs is shown around them. The
 * set-up form works on a copy of the record; a save sends that copy, and only a successful answer
 * is written back into the shared record. The record object is changed in place and never
 * replaced, so its other readers are told through a callback and then an output. That callback
 * also reapplies the tab rule, so a first successful save can move the user from the set-up tab to
 * the editions. A local picture needs two requests in order: the upload, then the remaining
 * fields.
 */
import { ChangeDetectionStrategy, Component, type OnChanges, inject, input, output, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Alerts } from '../tools/alerts';
import { Catalogue } from '../tools/catalogue';
import { TranslatePipe } from '../tools/translate.pipe';
import { EmbedCodeDialog } from './embed-code-dialog';
import { ShowcaseEditions } from './showcase-editions';
import { ImagePicker } from '../image-picker/image-picker';
import { type Rec, defaultShowcaseImage, editionCount, isOne, localPicture, parsedDetails, pickedPicture, setupBody, setupCopy, setupUpload } from './showcase-record';
import { makeShowcaseEmbed } from '../kiv-api/embed-codes';
import { HelpMark } from '../help/help-mark';
import { ServerSettings } from '../kiv-api/settings';
import { RestRoad } from '../kiv-api/rest-road';
import { EntityApi } from '../kiv-api/entities';

/** The set-up tab (`ShowcaseDomainController`): switch, base slug, picture, first edition and embed code. */
@Component({
  selector: 'showcase-domain',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HelpMark, FormsModule, TranslatePipe, EmbedCodeDialog, ImagePicker],
  template: `
    @if (temp_domain(); as temp) {
      <div class="kiv-showcase-domain">
        <div class="form-check form-switch mb-3">
          <input id="kiv-showcase-enable" class="form-check-input" type="checkbox" [checked]="temp.domain_showcase === 1" (change)="setDomainShowcase($any($event.target).checked)" />
          <label class="form-check-label" for="kiv-showcase-enable">{{ 'Enable domain showcase' | translate }}</label>
        </div>
        @if (temp.domain_showcase === 1) {
          @if (!temp.domain_showcase_slug && !edit_domain_slug()) {
            <h3 class="h6">{{ 'Your domain showcase' | translate }}</h3>
            @if (domain()['temp_showcase_slug']) {
              <p data-help="showcase-domain-url">
                {{ 'This is your showcase web address. You can change this later, if needed.' | translate }}<br />
                {{ showcaseUrl }}<b class="kiv-showcase-temp-slug">{{ domain()['temp_showcase_slug'] }}</b>
              </p>
            }
          } @else {
            <div class="mb-2 d-flex flex-wrap align-items-center gap-1">
              @if (!edit_domain_slug()) {
                <span class="kiv-showcase-address">{{ showcaseUrl }}<b>{{ temp.domain_showcase_slug }}</b></span>
                <button type="button" class="btn btn-link p-0 kiv-showcase-slug-edit" [attr.aria-label]="'Change the showcase address' | translate" (click)="edit_domain_slug.set(true)">
                  <i class="fas fa-cog" aria-hidden="true"></i>
                </button>
              } @else {
                <label for="kiv-showcase-slug">{{ showcaseUrl }}</label>
                <input id="kiv-showcase-slug" class="form-control form-control-sm w-auto" type="text" [(ngModel)]="temp.domain_showcase_slug" (keydown.enter)="saveDomainSlug()" />
                @if (pending('saveDomain')) {
                  <span class="spinner-border spinner-border-sm" role="status" [attr.aria-label]="'Saving' | translate"></span>
                } @else {
                  <button type="button" class="btn btn-link p-0 kiv-showcase-slug-save" [attr.aria-label]="'Save' | translate" (click)="saveDomainSlug()">
                    <i class="fas fa-check" aria-hidden="true"></i>
                  </button>
                }
              }
            </div>
            <p class="form-text">
              {{ 'Your showcase base link can consist of alphanumeric characters and needs to contain at least four characters. It will automatically be adjusted to make it unique.' | translate }}
            </p>
          }
          <p class="mb-1">
            <b data-help="domain-showcase-image">{{ 'Domain showcase image' | translate }}</b><br />
            {{ 'This will be the default showcase image. Later you can set different images for individual showcase editions.' | translate }}
          </p>
          @if (!temp.showcase_cropped_url && temp_showcase_cropped_url()) {
            <figure>
              <img class="w-100" [src]="temp_showcase_cropped_url()" alt="" />
              <figcaption class="small text-muted">{{ 'Click the button below to set your own showcase image' | translate }}</figcaption>
            </figure>
          }
          <image-picker
            class="d-block mb-3 kiv-showcase-picture"
            [model]="temp.showcase_cropped_url"
            [imageRefUrl]="temp.showcase_image_url"
            [imageCroppedUrl]="temp.showcase_cropped_url"
            [providerDetails]="temp.showcase_image_provider_details"
            crop="showcase"
            nostore="true"
            previewwidth="100%"
            [callback]="setDomainShowcaseImageUrl"
          />
          @if (!temp.domain_showcase_slug && !edit_domain_slug() && edition_count() === 0) {
            <h3 class="h6">{{ 'Please provide the details for your first showcase edition' | translate }}</h3>
            <label class="form-label" for="kiv-showcase-first-label">{{ 'Showcase edition name' | translate }} *</label>
            <input
              id="kiv-showcase-first-label"
              class="form-control"
              type="text"
              maxlength="25"
              [placeholder]="'Type a short name for your showcase edition (this is mandatory)' | translate"
              [(ngModel)]="temp.showcase_label"
            />
            <div class="form-text">{{ (temp.showcase_label || '').length }}/25 {{ 'maximum characters.' | translate }}</div>
            <label class="form-label" for="kiv-showcase-first-text">{{ 'Showcase edition welcome text' | translate }}</label>
            <textarea
              id="kiv-showcase-first-text"
              class="form-control"
              rows="4"
              maxlength="400"
              [placeholder]="'Type a welcome message to viewers of your showcase edition. This will appear at the top of your showcase under the banner image.' | translate"
              [(ngModel)]="temp.showcase_description"
            ></textarea>
            <div class="form-text">{{ (temp.showcase_description || '').length }}/400 {{ 'maximum characters.' | translate }}</div>
          } @else if (temp.domain_showcase_slug) {
            <button type="button" class="btn btn-outline-secondary my-2 kiv-showcase-embed" (click)="generateEmbedcode()">
              <i class="fas fa-code" aria-hidden="true"></i> {{ 'Generate Embed Code' | translate }}
            </button>
          }
        }
        <div class="d-flex gap-2 mt-3">
          <button type="button" class="btn btn-primary kiv-showcase-save" [disabled]="pending('saveDomain') || uploading() || !temp.domain_name" (click)="saveDomain()">
            @if (pending('saveDomain') || uploading()) {
              <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
            }
            {{ 'Save' | translate }}
          </button>
          <button type="button" class="btn btn-secondary" (click)="resetDomain()">{{ 'Cancel' | translate }}</button>
        </div>
      </div>
      <kiv-embed-code-dialog [code]="embedcode()" switchLabel="Hide showcase image in embed" [switchOn]="embed_hide_header()" (switched)="callbackEmbed()" />
    }
  `,
})
export class ShowcaseDomain implements OnChanges {
  /** The domain record, shared with the manager: saves copy their fields into it. */
  readonly domain = input<Rec>({});
  /**
   * Sent with every save. While it is empty, ngOnChanges does nothing and the form isn't drawn.
   */
  readonly domaincode = input('');
  /**
   * Not read in this class, but a new value still triggers ngOnChanges. That matters because a
   * record changed in place keeps its reference, so `domain` alone would not signal the change.
   * The rerun rebuilds the copy and drops unsaved edits.
   */
  readonly ts = input<unknown>();
  readonly callback = input<((domain: Rec, msg?: string) => void) | null>(null);
  /**
   * Undefined until the edit copy exists, because the dialog sits inside the template's check for
   * it.
   */
  private readonly embedDialog = viewChild(EmbedCodeDialog);

  /** The edit copy; the form changes its fields in place, answers and the picker give a new one. */
  readonly temp_domain = signal<Rec | null>(null);
  /**
   * The fields for a first edition appear only when this is 0, the copy has no slug and the slug
   * isn't being edited.
   */
  readonly edition_count = signal(0);
  /**
   * The default picture, or false before one is worked out. The template shows it only while the
   * copy has no cropped picture of its own.
   */
  readonly temp_showcase_cropped_url = signal<string | false>(false);
  readonly edit_domain_slug = signal(false);
  readonly embed_hide_header = signal(false);
  readonly embedcode = signal('');
  /** A local picture is on its way; the partial update follows its answer. */
  readonly uploading = signal(false);

  private readonly serverSettings = inject(ServerSettings);
  private readonly restRoad = inject(RestRoad);
  private readonly entityApi = inject(EntityApi);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);

  /**
   * The prefix in front of the slug. With no `client_url` it is just '#/showcase/', so slug 'demo'
   * reads '#/showcase/demo'.
   */
  get showcaseUrl(): string {
    return `${this.serverSettings.settings.client_url ?? ''}#/showcase/`;
  }

  ngOnChanges(): void {
    const domain = this.domain();
    // The default `{}` is truthy, so with no record bound it is the empty code that stops the
    // set-up here.
    if (!domain || !this.domaincode()) return;
    const details = parsedDetails(domain['details']);
    if (!details['showcase_cropped_url']) this.temp_showcase_cropped_url.set(defaultShowcaseImage(this.serverSettings.settings.client_url ?? '', this.domaincode()));
    // Must come after the check above, since setting the copy is what makes the form appear.
    this.resetDomain();
    this.embed_hide_header.set(false);
  }

  pending(label: string): boolean {
    return this.restRoad.isLoading(label);
  }

  /**
   * Serves both as the start of editing and as Cancel: the copy is rebuilt from the shared record,
   * which edits don't touch until a save is answered.
   */
  resetDomain(): void {
    this.temp_domain.set(setupCopy(this.domain()));
    this.edition_count.set(editionCount(this.domain()));
  }

  setDomainShowcase(on: boolean): void {
    const temp = this.temp_domain();
    // Changes the copy in place, so the signal itself doesn't notify; the checkbox event is what
    // gets the view redrawn. Nothing reaches the server or the shared record until a save.
    if (temp) temp['domain_showcase'] = on ? 1 : 0;
    this.edit_domain_slug.set(false);
  }

  /** Copies the fields into the host's record and tells the manager. */
  domainUpdate(updates: Rec, details: Rec | null, msg?: string): void {
    const domain = this.domain();
    // Writes key by key into the object the host also holds. Replacing the object would leave the
    // host with the old values.
    for (const [key, value] of Object.entries(updates)) domain[key] = value;
    // Null means the details were not part of this save and stay as they are.
    if (details) domain['details'] = details;
    // Called last, because the manager's tab rule reads `domain_showcase` from the record just
    // updated.
    this.callback()?.(domain, msg);
  }

  /** The picker's callback: a picture, or none after "Remove image". */
  readonly setDomainShowcaseImageUrl = (image_url: string | null, image_cropped_url: string | null, provider_details: Rec | null): void => {
    const temp = this.temp_domain();
    if (!temp) return;
    const picked = pickedPicture(image_url, image_cropped_url, provider_details);
    // A new object is needed here: setting the same reference would not notify the signal, and the
    // picker may call outside an event of this view. The spread keeps what has been typed in the
    // other fields.
    this.temp_domain.set({ ...temp, showcase_image_url: picked.image_url, showcase_cropped_url: picked.cropped_url, showcase_image_provider_details: picked.provider });
  };

  /**
   * Sends the form in one request, or in two when the chosen picture is a local file. In the
   * second route the fields wait for the upload's answer, so a failed upload saves none of them.
   */
  saveDomain(): void {
    const temp = this.temp_domain();
    if (!temp) return;
    const file = localPicture(temp['showcase_image_url'], temp['showcase_image_provider_details']);
    if (!file) {
      this.saveDomainAction(setupBody(temp));
      return;
    }
    // Keeps the Save button disabled until the upload is answered, and both callbacks clear it.
    // After a success, the `saveDomain` loading state covers the second request.
    this.uploading.set(true);
    this.entityApi.saveDomain(
      this.domaincode(),
      setupUpload(temp, file),
      () => {
        this.uploading.set(false);
        this.saveDomainAction(setupBody(temp, false));
      },
      () => {
        // The copy is left alone, so the user can press Save again without retyping.
        this.uploading.set(false);
        this.alerts.add(this.catalogue.getString('The picture could not be uploaded.'), 'danger');
      },
    );
  }

  private saveDomainAction(body: Rec): void {
    // Read before the request, while the record still holds its old slug, because the answer
    // overwrites it. Going from '' to 'demo' gives the greeting; going from 'demo' to 'demo2'
    // gives no message.
    const hadSlug = !!this.domain()['domain_showcase_slug'];
    this.entityApi.saveDomain(this.domaincode(), body, (answer: any) => {
      const result = answer?.result;
      // Without a result nothing changes: the copy keeps its edits and the manager isn't told.
      if (!result) return;
      const msg = !hadSlug && result['domain_showcase_slug'] ? 'Congratulations on setting up your showcase and its first edition.' : undefined;
      // Details and style go through parsedDetails first, so setupCopy and the shared record get
      // the parsed form.
      const record: Rec = { ...result, details: parsedDetails(result['details']), domain_style: parsedDetails(result['domain_style']) };
      Object.assign(this.domain(), { domain_showcase_editions: record['domain_showcase_editions'] });
      const copy = setupCopy(record);
      // The form now shows what the server stored, which may differ from what was typed.
      this.temp_domain.set(copy);
      this.edition_count.set(editionCount(record));
      // The editions come after the spread, so the server's list wins over anything of that name
      // in the copy. This call goes last because the manager may switch to the Editions tab in
      // response, which removes this component.
      this.domainUpdate({ ...copy, domain_showcase_editions: record['domain_showcase_editions'] }, record['details'], msg);
    });
  }

  /**
   * Saves the address on its own, so other edits in the form stay unsaved and remain in the copy.
   */
  saveDomainSlug(): void {
    const temp = this.temp_domain();
    if (!temp) return;
    // Number() lets 1 and '1' through, while a missing value becomes NaN, fails the comparison and
    // is refused.
    if (!temp['domain_name'] || !(Number(temp['domain_showcase']) > 0)) {
      this.alerts.add('invalid values in Domain details', 'warning');
      return;
    }
    // An emptied field falls back to the domain name, so the request doesn't carry an empty slug
    // when the name is set.
    const body: Rec = { domain_showcase_slug: temp['domain_showcase_slug'] || temp['domain_name'] };
    // Adds the switch only when this save also turns the showcase on. With 1 in the copy and 0 in
    // the record, 1 > 0 sends it; with 1 in both, 1 > 1 is false and it is left out.
    if (Number(temp['domain_showcase']) > (isOne(this.domain()['domain_showcase']) ? 1 : 0)) body['domain_showcase'] = 1;
    this.entityApi.saveDomain(this.domaincode(), body, (answer: any) => {
      const result = answer?.result;
      if (!result) return;
      // Takes the slug from the answer, not from the field, since the server may adjust it: 'demo'
      // can come back as 'demo2'.
      const updates = { domain_showcase: 1, domain_showcase_slug: result['domain_showcase_slug'], domain_showcase_editions: result['domain_showcase_editions'] };
      Object.assign(temp, updates);
      // The spread gives a new reference. Setting `temp` itself would count as no change, and the
      // new address might not be drawn.
      this.temp_domain.set({ ...temp });
      // Reached only with a result, so the field stays open for another try when the answer has
      // none.
      this.edit_domain_slug.set(false);
      // Passes only the three saved fields, and null for the details, so unsaved edits don't slip
      // into the shared record.
      this.domainUpdate(updates, null);
    });
  }

  /**
   * Builds the code from the shared record, not the edit copy, so unsaved changes don't show up in
   * it. The header switch is cleared first to match code made without options.
   */
  generateEmbedcode(): void {
    this.embed_hide_header.set(false);
    this.embedcode.set(makeShowcaseEmbed(this.domain()));
    this.embedDialog()?.open();
  }

  /**
   * Flips the stored switch and rebuilds the code to match: on passes `{ header: 'off' }`, off
   * passes null, as when the dialog was opened.
   */
  callbackEmbed(): void {
    const hide = !this.embed_hide_header();
    this.embed_hide_header.set(hide);
    this.embedcode.set(makeShowcaseEmbed(this.domain(), hide ? { header: 'off' } : null));
  }
}

/** The showcase editor (`showcaseManagerController`): the Editions tab and the set-up tab. */
@Component({
  selector: 'showcase-manager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ShowcaseDomain, ShowcaseEditions],
  template: `
    @if (save_msg()) {
      <div class="alert alert-success d-flex align-items-center" role="status" (click)="save_msg.set('')" (keydown.escape)="save_msg.set('')">
        <i class="fas fa-check me-2" aria-hidden="true"></i>
        <span class="flex-grow-1">{{ save_msg() | translate }}</span>
        <button type="button" class="btn-close" [attr.aria-label]="'Close' | translate" (click)="save_msg.set('')"></button>
      </div>
    }
    @if (domain(); as domain) {
      <div class="kiv-subtabs" role="tablist">
        @if (show_editions()) {
          <button type="button" role="tab" class="btn kiv-tab kiv-showcase-tab-editions" [class.active]="activetab() === 1" [attr.aria-selected]="activetab() === 1" (click)="selectTab(1)">
            {{ 'Showcase Editions' | translate }}
          </button>
        }
        <button type="button" role="tab" class="btn kiv-tab kiv-showcase-tab-setup" [class.active]="activetab() === 2" [attr.aria-selected]="activetab() === 2" (click)="selectTab(2)">
          {{ (show_editions() ? 'Domain Showcase Settings' : 'Showcase Set-up') | translate }}
        </button>
      </div>
      <div role="tabpanel" class="pt-3">
        @if (show_editions() && activetab() === 1) {
          <showcase-editions [domain]="domain" [domaincode]="domaincode()" [ts]="ts()" [close]="closeEdition()" />
        }
        @if (activetab() === 2) {
          <showcase-domain [domain]="domain" [domaincode]="domaincode()" [ts]="ts()" [callback]="callback" />
        }
      </div>
    }
  `,
})
export class ShowcaseManager implements OnChanges {
  /** The domain record, shared with the domain manager; the set-up tab's saves change it in place. */
  readonly domain = input<Rec | null>(null);
  readonly domaincode = input('');
  /**
   * Handed on to both tabs. A new value runs ngOnChanges here too, so the tab rule is checked
   * again for a record changed in place.
   */
  readonly ts = input<unknown>();
  /** The record was changed in place by a save: its other readers look again. */
  readonly changed = output<Rec>();

  /**
   * Also serves as memory: tabRule compares its old value with the record to notice that the
   * showcase has just been switched on.
   */
  readonly show_editions = signal(false);
  /**
   * 0 means no tab has been chosen yet, 1 is Editions and 2 is the set-up tab.
   */
  readonly activetab = signal(0);
  /**
   * Holds the untranslated text, which the template translates. Setting it to '' hides the alert.
   */
  readonly save_msg = signal('');
  readonly closeEdition = signal(false);

  /**
   * An arrow property, so `this` is still the manager when the set-up tab calls it. A save without
   * a message leaves an earlier greeting in place. The tabs are settled before `changed` is
   * emitted.
   */
  readonly callback = (domain: Rec, msg?: string): void => {
    if (msg) this.save_msg.set(msg);
    this.tabRule(domain);
    this.changed.emit(domain);
  };

  /**
   * Runs for a change to any input, not only the record. Once a tab is chosen, the rule keeps it
   * as long as the showcase stays on.
   */
  ngOnChanges(): void {
    this.tabRule(this.domain());
  }

  selectTab(tab: number): void {
    if (this.activetab() === 1 && tab !== 1) this.closeEdition.set(true);
    this.activetab.set(tab);
  }

  /** Opens on Editions for a domain with a showcase, moves there when it is switched on and away when off. */
  private tabRule(domain: Rec | null): void {
    if (!domain) {
      // The active tab is left alone, so if it is still 0 when a record arrives, the opening
      // choice is made then.
      this.show_editions.set(false);
      return;
    }
    // Here 0 means stay. On first opening, a record with the showcase on gives 1 and one without
    // gives 2; after that the user's tab stands unless a line below overrides it.
    let candidate = this.activetab() === 0 ? (isOne(domain['domain_showcase']) ? 1 : 2) : 0;
    if (isOne(domain['domain_showcase'])) {
      // Has to be read before the next line sets it to true. A user on tab 2 who switches the
      // showcase on is moved to 1; at the next save it is already true, the candidate stays 0 and
      // the user remains on tab 2.
      if (!this.show_editions()) candidate = 1;
      this.show_editions.set(true);
    } else {
      this.show_editions.set(false);
      // The Editions tab isn't drawn for a domain without a showcase, so staying on 1 would leave
      // the panel empty.
      candidate = 2;
    }
    if (candidate) this.activetab.set(candidate);
  }
}
