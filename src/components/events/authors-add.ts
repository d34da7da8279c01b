/*
 * Lets an organiser add authors to an event through a single-author editor or a CSV upload, on two
 * tabs that share one component. The import tab is driven by signals: the template tests error
 * first, then result, then uploading, and shows the file picker when none of them is set.
 * Uploading hands the file and settings to the importer, whose callbacks move those signals on to
 * the report or the error. A successful import also broadcasts an event. Resetting the signals
 * brings the picker back, and closing the panel resets them before it calls the parent's callback.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, computed, inject, input, signal } from '@angular/core';
import { Alerts } from '../tools/alerts';
import { ApplicationFunctions } from '../tools/application-functions';
import { Catalogue } from '../tools/catalogue';
import { Uploadprogress } from '../tools/progress-bars';
import { RootScope } from '../tools/root-scope';
import { TranslatePipe } from '../tools/translate.pipe';
import { Useraccount } from '../useraccount/useraccount';
import { UseraccountEventAuthor } from './author-editor';
import { AuthorImport } from './author-import-road';
import { EXAMPLE_CSV } from './event-csv-rules';
import { DELIMITERS, type ImportResult, importReport } from './import-report-rules';

/**
 * Rows of the help table on the import tab; they are shown to the user and take no part in the
 * upload. One star marks a mandatory column and two stars a recommended one, as the two lines
 * under the table explain. The texts go through the translate pipe, so they have to stay as source
 * texts rather than translated ones.
 */
const COLUMNS = [
  { heading: 'invitee_name', mark: '*', text: 'The full name of the author' },
  { heading: 'invitee_email', mark: '*', text: 'The email address of the author' },
  { heading: 'abstract_title', mark: '*', text: 'The title of the abstract/proposal' },
  { heading: 'invitee_code', mark: '**', text: 'Unique identifier for the author/proposal' },
  { heading: 'label', mark: '', text: 'Short label for the author/proposal' },
  { heading: 'session', mark: '', text: 'Max. 60 characters, but shorter session names display better' },
  { heading: 'category', mark: '', text: 'Max. 60 characters, but shorter category names display better' },
  { heading: 'tag', mark: '', text: '2-30 characters' },
];

/** The "Add authors" panel: one author by hand, or a list of them from a CSV file. */
@Component({
  selector: 'useraccount-event-invitations-add',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, UseraccountEventAuthor, Uploadprogress],
  styles: [
    `
      .kiv-drop {
        border: 2px dashed #6c757d;
        border-radius: 0.5rem;
        padding: 1.5rem;
        text-align: center;
        cursor: pointer;
        display: block;
      }
      .kiv-drop.over {
        background: #e9f5ff;
      }
    `,
  ],
  template: `
    <div class="card kiv-authors-add">
      <div class="d-flex align-items-end px-2 pt-2 border-bottom">
        <ul class="nav nav-tabs border-0 flex-grow-1" role="tablist">
          <li class="nav-item" role="presentation">
            <button type="button" role="tab" class="nav-link kiv-add-tab-author" [class.active]="tab() === 'author'" [attr.aria-selected]="tab() === 'author'" (click)="tab.set('author')">{{ 'Add author' | translate }}</button>
          </li>
          <li class="nav-item" role="presentation">
            <button type="button" role="tab" class="nav-link kiv-add-tab-import" [class.active]="tab() === 'import'" [attr.aria-selected]="tab() === 'import'" (click)="tab.set('import')">{{ 'Import from CSV' | translate }}</button>
          </li>
        </ul>
        <button type="button" class="btn btn-outline-secondary btn-sm mb-1 kiv-add-close" (click)="closePanel()">{{ 'Close' | translate }}</button>
      </div>
      <div class="card-body" role="tabpanel">
        @if (tab() === 'author') {
          <h4 class="h6">{{ 'New participating author' | translate }}</h4>
          <useraccount-event-author new="true" [eventcode]="eventCode()" [domaincode]="domainCode()" />
        } @else {
          <h4 class="h6">{{ 'Upload CSV' | translate }}</h4>
          <div class="alert alert-info small">
            <p class="mb-1">{{ 'Please upload a CSV file. Its columns should have the headings shown below.' | translate }}</p>
            <table class="table table-sm mb-1 kiv-import-columns">
              <tbody>
                @for (c of columns; track c.heading) {
                  <tr>
                    <th scope="row"><code>{{ c.heading }}</code>{{ c.mark }}</th>
                    <td>{{ c.text | translate }}</td>
                  </tr>
                }
              </tbody>
            </table>
            <div>* {{ 'these fields are mandatory' | translate }}</div>
            <div>** {{ 'these fields are recommended' | translate }}</div>
          </div>
          <button type="button" class="btn btn-outline-primary btn-sm mb-3 kiv-import-example" (click)="exampleCsv()">{{ 'Example CSV' | translate }}</button>
          @if (error()) {
            <div class="alert alert-danger kiv-import-error" role="alert">{{ error() | translate }}</div>
          } @else if (result(); as r) {
            <div class="kiv-import-report">
              @for (b of report().boxes; track $index) {
                <div class="alert py-2" [class]="'alert-' + b.kind" role="status">
                  {{ b.text | translate }}
                  @if (b.delimiter) {
                    : <strong class="kiv-import-hint">{{ b.delimiter.word | translate }}{{ b.delimiter.sign }}</strong>
                  }
                </div>
              }
              @if (report().counts.length) {
                <table class="table table-sm w-auto kiv-import-counts">
                  <tbody>
                    @for (c of report().counts; track c.text) {
                      <tr [attr.data-help]="c.help">
                        <th scope="row">{{ c.text | translate }}</th>
                        <td class="kiv-import-count">{{ c.value }}</td>
                      </tr>
                    }
                  </tbody>
                </table>
              }
              <button type="button" class="btn btn-primary btn-sm kiv-import-done" (click)="done()">{{ 'Done' | translate }}</button>
            </div>
          } @else if (uploading()) {
            <uploadprogress class="d-block kiv-import-progress" [perc]="progress()" />
          } @else {
            @if (file(); as f) {
              <div class="kiv-import-file">
                <div class="fw-bold">{{ 'File Selected' | translate }}</div>
                <div>
                  {{ f.name }} ({{ size(f.size) }}, {{ f.type }})
                  <button type="button" class="btn btn-link btn-sm text-danger" [attr.aria-label]="'Remove file' | translate" (click)="file.set(null)"><i class="fa-solid fa-xmark" aria-hidden="true"></i></button>
                </div>
              </div>
              <button type="button" class="btn btn-primary btn-sm mt-2 kiv-import-upload" (click)="uploadFile()">{{ 'Import authors' | translate }}</button>
            } @else {
              <label class="kiv-drop kiv-import-drop" [class.over]="over()" (dragover)="$event.preventDefault(); over.set(true)" (dragleave)="over.set(false)" (drop)="dropped($event)">
                {{ 'Drop CSV-file here or click to select' | translate }}
                <input type="file" class="visually-hidden kiv-import-input" accept=".csv,text/csv,text/plain" (change)="chosen($event)" />
              </label>
            }
            <button type="button" class="btn btn-link btn-sm mt-2 kiv-import-advanced" [attr.aria-expanded]="advanced()" (click)="advanced.set(!advanced())">
              <i class="fa-solid fa-gear" aria-hidden="true"></i> {{ 'advanced import settings' | translate }}
            </button>
            @if (advanced()) {
              <div class="border rounded p-2 kiv-import-settings">
                <label class="form-label mb-0" for="kiv-import-delimiter">{{ 'Delimiter' | translate }}</label>
                <select id="kiv-import-delimiter" class="form-select form-select-sm w-auto kiv-import-delimiter" (change)="delimiter.set($any($event.target).value)">
                  @for (d of delimiters; track d.value) {
                    <option [value]="d.value" [selected]="d.value === delimiter()">{{ d.word | translate }}{{ d.sign }}</option>
                  }
                </select>
                @if (kivAdmin()) {
                  <div class="fw-bold mt-2">{{ 'Options' | translate }}</div>
                  <div class="form-check form-switch">
                    <input class="form-check-input kiv-import-update" type="checkbox" id="kiv-import-update" [checked]="updateRecords()" (change)="updateRecords.set($any($event.target).checked)" />
                    <label class="form-check-label" for="kiv-import-update">{{ 'Update existing records' | translate }}</label>
                  </div>
                }
              </div>
            }
          }
        }
      </div>
    </div>
  `,
})
export class UseraccountEventInvitationsAdd {
  readonly event = input<Record<string, any> | false>(false);
  /**
   * A callback passed in as an input, not an output, so it has to be read as a signal first and
   * then called. Null means that the parent wants no notice.
   */
  readonly close = input<(() => void) | null>(null);

  private readonly importer = inject(AuthorImport);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly rootScope = inject(RootScope);
  private readonly useraccount = inject(Useraccount);
  private readonly applicationFunctions = inject(ApplicationFunctions);
  private readonly document = inject(DOCUMENT);

  readonly columns = COLUMNS;
  readonly delimiters = DELIMITERS;
  /**
   * The tab contents are created and destroyed by the template, but the import state lives in this
   * component. A chosen file, the settings and a finished report therefore survive a switch to the
   * other tab and back.
   */
  readonly tab = signal<'author' | 'import'>('author');
  /**
   * Null shows the drop area; a file shows its name, size and type with the import button instead.
   */
  readonly file = signal<File | null>(null);
  readonly over = signal(false);
  readonly advanced = signal(false);
  /**
   * Has to equal the value of an entry in the delimiter list for the select to show it as chosen.
   * It is sent with the upload even if the advanced settings were never opened.
   */
  readonly delimiter = signal(',');
  readonly updateRecords = signal(false);
  readonly uploading = signal(false);
  readonly progress = signal(0);
  readonly result = signal<ImportResult | null>(null);
  readonly error = signal('');

  /**
   * Gives an empty string while the event is false or has no code, and turns a numeric code into
   * text, so 42 becomes "42". The form and the author editor thus receive a string in either case.
   */
  readonly eventCode = computed(() => String((this.event() || {})['event_code'] ?? ''));
  readonly domainCode = computed(() => String((this.event() || {})['domain_code'] ?? ''));
  /**
   * A plain function rather than a computed, so the role is asked for again on each call instead
   * of being cached here.
   */
  readonly kivAdmin = () => this.useraccount.hasKivRole('Administrator');
  /** The update option counts only for site administrators. */
  private readonly updating = () => this.kivAdmin() && this.updateRecords();
  /**
   * Falls back to an empty result so that the computed can run before an import. The second
   * argument is the same updating value that the upload sends, which keeps the report in line with
   * the mode of the import.
   */
  readonly report = computed(() => importReport(this.result() ?? {}, this.updating()));

  /**
   * The template cannot reach the private service, so it formats the size of the chosen file
   * through this method.
   */
  size(bytes: number): string {
    return this.applicationFunctions.humanFileSize(bytes, true);
  }

  /**
   * Takes the first selected file, or clears the selection when the input holds none.
   */
  chosen(event: Event): void {
    const input = event.target as HTMLInputElement;
    this.file.set(input.files?.[0] ?? null);
    // Browsers fire no change event when the same file is picked twice in a row. Emptying the
    // input makes a second pick of that file count, for example after it was removed from the
    // panel. This must come after the file is read, because it also empties the input's file list.
    input.value = '';
  }

  dropped(event: DragEvent): void {
    // Without this the browser would handle the drop itself and might open the file in place of
    // the page. The dragover handler in the template cancels its event too, since otherwise no
    // drop event would arrive here.
    event.preventDefault();
    // A drop ends the drag without a dragleave event, so the highlight has to be removed here.
    this.over.set(false);
    const file = event.dataTransfer?.files?.[0];
    // Of several dropped files the first is kept. A drop without files, such as dragged text,
    // leaves the selection as it was.
    if (file) this.file.set(file);
  }

  uploadFile(): void {
    const file = this.file();
    // The uploading flag is set right after this check and before the request starts, so a second
    // click cannot start a parallel import.
    if (!file || this.uploading()) return;
    this.uploading.set(true);
    this.progress.set(0);
    // The event code, delimiter and update choice are read at this moment; changing the settings
    // later does not affect a running upload. For a user who is not an administrator the update
    // choice is false whatever the switch signal holds.
    this.importer.upload(
      { event_code: this.eventCode(), file, delimiter: this.delimiter(), update_records: this.updating() },
      (percent) => this.progress.set(percent),
      (result) => {
        this.uploading.set(false);
        this.progress.set(0);
        // Dropping the file here means that the picker starts out empty once the report is
        // dismissed.
        this.file.set(null);
        this.result.set(result);
        // Sent after the result is stored, so listeners run when this panel already holds its
        // report.
        this.rootScope.broadcast('event:refreshinvitations');
      },
      () => {
        // The alert receives text that is already translated, while the error signal below keeps
        // the source text because the template translates it.
        const text = this.catalogue.getString('File upload failed.');
        this.alerts.add(text, 'danger');
        this.uploading.set(false);
        this.progress.set(0);
        this.file.set(null);
        this.error.set('File upload failed.');
      },
    );
  }

  /**
   * Clears the file, the report and the error, which brings the picker back. The delimiter, the
   * update switch and the open state of the advanced settings are kept, so a second file can be
   * imported with the same choices.
   */
  done(): void {
    this.file.set(null);
    this.result.set(null);
    this.error.set('');
  }

  /**
   * Resets first, so a panel that the parent merely hides does not come back with an old report or
   * error.
   */
  closePanel(): void {
    this.done();
    this.close()?.();
  }

  /**
   * Builds the example in the browser and downloads it through a temporary link, without a server
   * request. The download attribute supplies the file name and makes the browser save the content
   * rather than show it.
   */
  exampleCsv(): void {
    const url = URL.createObjectURL(new Blob([EXAMPLE_CSV], { type: 'text/csv;charset=utf-8' }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = 'example.csv';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    // The object URL keeps the blob in memory until it is revoked. Waiting for the next task lets
    // the click start the download before the address stops working.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
