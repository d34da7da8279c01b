import { ChangeDetectionStrategy, Component, OnChanges, SimpleChanges, computed, inject, input, linkedSignal, model, output, signal } from '@angular/core';
import { Alerts, escapeHtml } from '../tools/alerts';
import { ApplicationFunctions } from '../tools/application-functions';
import { Catalogue } from '../tools/catalogue';
import { Uploadprogress } from '../tools/progress-bars';
import { TranslatePipe } from '../tools/translate.pipe';
import { type UserInputType } from './sfs-uploads';
import { Reference, detailsOf, isRecord } from './sfs-types';
import { matchUploadPattern } from './tile-pictures';
import { RestRoad } from '../kiv-api/rest-road';
import { StackApi } from '../kiv-api/stack';
import { SfsUploads } from './sfs-uploads';

/** An icon of the drop zone: a kind that may be uploaded. */
export interface UploadIcon {
  key: string;
  icon: string;
  value: string;
}

/** Which kinds may be uploaded; absent, false or "false" means no restriction. */
export type AllowedTypes = Record<string, unknown> | false | 'false' | null | undefined;

const BYTES_PER_MB = 1048576;
const DEFAULT_LIMIT_MB = 400;
const LABEL = 'saveNewReference';

const TOO_BIG =
  'Your file is too big (%SIZE). The file size limit is %MAXSIZEMB. For video file sizes above %MAXSIZEMB we recommend uploading your video to YouTube or Vimeo and then adding it as an Online Content tile.';
const FAILED =
  'File upload failed. The file size limit is %MAXSIZEMB. For video file sizes above %MAXSIZEMB we recommend uploading your video to YouTube or Vimeo and then adding it as an Online Content tile. If your file is less than %MAXSIZEMB and the upload has failed then contact support.';

function restricts(allowed: AllowedTypes): allowed is Record<string, unknown> {
  return isRecord(allowed);
}

/**
 * The add-reference form: an address field that makes (or replaces) a link reference,
 * or a drop zone that uploads (or replaces) a file, into a collection and optionally
 * for a tile.
 */
@Component({
  selector: 'reference-add',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, Uploadprogress],
  styles: [
    `
      .kiv-dropzone-button {
        display: block;
        width: 100%;
        padding: 1.5rem 1rem;
        border: 2px dashed #999;
        border-radius: 0.25rem;
        background: transparent;
        text-align: center;
      }
      .kiv-dragover .kiv-dropzone-button {
        border-color: #0d6efd;
      }
    `,
  ],
  template: `
    @if (show() && kind() === 'link') {
      <div class="input-group kiv-reference-add-link">
        <input
          type="text"
          class="form-control kiv-new-url"
          [attr.aria-label]="'Web address' | translate"
          [value]="new_url()"
          (input)="new_url.set(typed($event))"
          (keydown)="addRef($event)"
        />
        <button type="button" class="btn btn-primary kiv-add-link" (click)="addRef()">
          @if (linkBusy()) {
            <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
          }
          {{ (ref() ? 'Replace' : 'Add') | translate }}
        </button>
      </div>
    }
    @if (show() && kind() === 'file') {
      @let perc = progressperc();
      @if (perc === false) {
        <div class="kiv-dropzone" [class.kiv-dragover]="dragover" (dragover)="dragOver($event)" (dragleave)="dragLeave($event)" (drop)="dropped($event)">
          <button type="button" class="kiv-dropzone-button" (click)="chooser.click()">
            <span class="d-block">{{ 'Drop file here or click to select' | translate }}</span>
            @if (uploadiconshtml().length) {
              <span class="kiv-upload-icons">
                @for (kind of uploadiconshtml(); track kind.key; let last = $last) {
                  <i [class]="kind.icon" [title]="kind.value" aria-hidden="true"></i>
                  @if (!last) {
                    &nbsp;
                  }
                }
              </span>
            }
          </button>
          <!-- The chooser stays out of the tab order: the button above opens it. -->
          <input #chooser type="file" class="d-none kiv-file-input" tabindex="-1" aria-hidden="true" (change)="chosen($event)" />
        </div>
      } @else {
        <uploadprogress [perc]="perc" />
        <div class="text-center kiv-upload-state">
          <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
          {{ (perc < 100 ? 'Uploading file...' : 'Preparing for processing...') | translate }}
        </div>
      }
    }
  `,
})
export class ReferenceAdd implements OnChanges {
  readonly show = model<boolean | null | undefined>(false);
  /** Code of the collection that receives a new reference. */
  readonly collection = input<string | null | undefined>();
  readonly collectionChange = output<string | null | undefined>();
  /** `link` for the address field, `file` for the drop zone. */
  readonly reftype = input<string | null | undefined>();
  /** Id of the tile that the new reference belongs to. */
  readonly tileid = input<string | null | undefined>();
  readonly tileidChange = output<string | null | undefined>();
  /** An existing reference whose link or file the form replaces. */
  readonly ref = input<Reference | null | undefined>();
  readonly refChange = output<Reference | null | undefined>();
  readonly allowedtypes = input<AllowedTypes>();

  private readonly sfsUploads = inject(SfsUploads);
  private readonly restRoad = inject(RestRoad);
  private readonly stackApi = inject(StackApi);
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);
  private readonly applicationFunctions = inject(ApplicationFunctions);

  constructor() {
    // The user picks a file or types a link later: what sending it takes loads now.
    void this.sfsUploads.loadUploadRoad();
  }

  readonly new_url = signal('');
  /** False while no upload runs, else its progress in whole per cent. */
  readonly progressperc = signal<number | false>(false);
  /** The drop zone's icons, of the kinds that may be uploaded as files; drawn by the page, never as markup. */
  readonly uploadiconshtml = computed<UploadIcon[]>(() => {
    const allowed = this.allowedtypes();
    if (!restricts(allowed)) return [];
    return this.kinds()
      .filter((kind) => kind.active && allowed[kind.key] && kind.icon && kind.ref_type === 'file')
      .map((kind) => ({ key: kind.key, icon: kind.icon, value: kind.value }));
  });
  reference_code: string | false = false;
  /** The kind of form: as bound, or the kind of the reference to replace. */
  readonly kind = linkedSignal(() => this.reftype());
  /** Where a new reference goes: as bound, or where the reference to replace is. */
  private readonly collectionCode = linkedSignal(() => this.collection());
  private readonly tileId = linkedSignal(() => this.tileid());
  dragover = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['ref'] || changes['show']) this.loadref();
  }

  /** Takes tile, kind, collection and code from the reference to replace; without one nothing is replaced. */
  loadref(): void {
    const ref = this.ref();
    if (!isRecord(ref)) {
      this.reference_code = false;
      return;
    }
    const details = detailsOf(ref);
    const tileid = (details ? details.tile_id : ref.tile_id) ?? '';
    const collection = ref.collection_code;
    this.tileId.set(tileid);
    this.kind.set(ref.ref_type);
    this.collectionCode.set(collection);
    this.reference_code = ref.reference_code || false;
    // The embedding page takes them after its own drawing pass, not in the middle of it.
    queueMicrotask(() => {
      this.tileidChange.emit(tileid);
      this.collectionChange.emit(collection);
    });
  }

  /** The allowed MIME patterns, or with a MIME type the first allowed pattern that matches it. */
  uploadTypes(check_type?: string | null): string[] {
    const allowed = this.allowedtypes();
    const patterns = this.kinds()
      .filter((kind) => kind.active && restricts(allowed) && allowed[kind.key])
      .flatMap((kind) => kind.types);
    return check_type ? matchUploadPattern(patterns, check_type) : patterns;
  }

  /** Checks one file against the allowed kinds and uploads it. */
  uploadFile(file: File | null | undefined): void {
    if (!file) return;
    const fields: Record<string, unknown> = {};
    const tileid = this.tileId();
    if (tileid) fields['tile_id'] = tileid;
    if (this.reference_code) fields['reference_code'] = this.reference_code;

    if (restricts(this.allowedtypes()) && this.uploadTypes(file.type).length === 0) {
      const t = (text: string) => this.catalogue.getString(text);
      this.alerts.add(t('Error') + ': ' + t('This type of file is not allowed.') + ' (' + escapeHtml(file.type) + ')', 'danger');
      return;
    }

    this.restRoad.startLoadingEvent('post', LABEL);
    this.sfsUploads.uploadFile(
      file,
      fields,
      this.collectionCode() ?? '',
      (reference: Reference | null | undefined) => {
        if (isRecord(reference) && reference.entity_code === this.stackApi.state.stackfields?.stack_code) {
          this.alerts.add(this.catalogue.getString('Successfully added the file.'), 'success');
          this.setShow(false);
          this.progressperc.set(false);
        }
        this.restRoad.stopLoadingEvent('post', LABEL);
      },
      () => {
        this.alerts.add(this.uploadFailure(file.size), 'danger');
        this.restRoad.stopLoadingEvent('post', LABEL);
        this.progressperc.set(false);
      },
      (event: { loaded?: number; total?: number }) => {
        const loaded = Number(event?.loaded) || 0;
        const total = Number(event?.total) || 0;
        this.progressperc.set(total > 0 ? Math.floor((100 * loaded) / total) : 0);
      },
    );
  }

  /** The message of a refused upload, with the file's size and the limit put in. */
  uploadFailure(bytes: number): string {
    const limit = this.limitMb();
    const text = this.catalogue.getString(bytes > limit * BYTES_PER_MB ? TOO_BIG : FAILED);
    return text.split('%SIZE').join(this.applicationFunctions.humanFileSize(bytes, true)).split('%MAXSIZE').join(String(limit));
  }

  /** Saves the typed address as a link; from the field only on Enter. */
  addRef(event?: KeyboardEvent): void {
    if (event && (event.key !== 'Enter' || event.isComposing)) return;
    this.sfsUploads.addUrlRef(
      this.collectionCode() ?? '',
      true,
      this.new_url(),
      null,
      this.reference_code || null,
      this.tileId() || null,
      (answer: unknown) => {
        this.new_url.set('');
        this.setShow(false);
        if (isRecord(answer) && answer['result']) {
          this.alerts.add(this.catalogue.getString('Successfully added the url.'), 'success');
        }
      },
    );
  }

  linkBusy(): boolean {
    return this.restRoad.isLoading('getLinkInformation') || this.restRoad.isLoading(LABEL);
  }

  dragOver(event: DragEvent): void {
    // Without this the browser opens the file instead of dropping it here.
    event.preventDefault();
    this.dragover = true;
  }

  dragLeave(event: DragEvent): void {
    const zone = event.currentTarget as Node | null;
    const into = event.relatedTarget as Node | null;
    if (zone && into && zone.contains(into)) return;
    this.dragover = false;
  }

  dropped(event: DragEvent): void {
    event.preventDefault();
    this.dragover = false;
    this.uploadFile(event.dataTransfer?.files?.[0]);
  }

  chosen(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The same file can be chosen again after a refusal.
    input.value = '';
    this.uploadFile(file);
  }

  typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  private setShow(show: boolean): void {
    this.show.set(show);
  }

  private kinds(): UserInputType[] {
    return this.sfsUploads.user_input_types;
  }

  /** The limit the store holds uploads to: the server's figure above 100 megabytes, else 400. */
  private limitMb(): number {
    const settings = this.restRoad.apisettings;
    const size = parseInt(String(settings ? settings['upload_max_filesize'] : ''), 10);
    return size > 100 ? size : DEFAULT_LIMIT_MB;
  }
}
