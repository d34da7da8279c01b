/*
 * Shows one event's zip file and passes the user's choices to a ZipPanelStore, whose signals the
 * template reads. When the event's code changes, an effect resets the panel to all stacks, lets
 * the store check the file and loads the session names for the choice list. The store's requests
 * run through the callback given to it, which adds the event code and calls EntityApi; the answers
 * go straight back to the store. A download sends no store request: its address is built from the
 * current choice, then opened or copied.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { DatePipe } from '@angular/common';
import { HelpMark } from '../help/help-mark';
import { ApplicationFunctions } from '../tools/application-functions';
import { TranslatePipe } from '../tools/translate.pipe';
import type { EventRecord } from './event-planner-rules';
import { ZIP_ALL_SESSIONS, ZIP_ALL_STACKS, ZipPanelStore } from './zip-panel-store';
import { EntityApi } from '../kiv-api/entities';
import { RestRoad } from '../kiv-api/rest-road';

/**
 * The zip file of an event's references (site administrators): the choice of stacks, the
 * state of the file, and build, download and delete. While a build runs the panel checks
 * again on one timer, which stops when the panel goes away.
 */
@Component({
  selector: 'event-zip-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DatePipe, HelpMark],
  template: `
    <section class="kiv-zip-panel mb-3" [attr.aria-label]="'Generate Zip file' | translate">
      <div class="row g-2 align-items-start">
        <div class="col-md-6">
          <label class="form-label" for="kiv-zip-choice">{{ 'Generate Zip file' | translate }}</label>
          <select id="kiv-zip-choice" class="form-select kiv-zip-choice" [disabled]="zip.pending() > 0" (change)="zip.choose($any($event.target).value)">
            <option [value]="all" [selected]="zip.choice() === all">{{ 'All Stacks' | translate }}</option>
            @if (loadingSessions()) {
              <option disabled>{{ 'loading sessions ...' | translate }}</option>
            }
            @if (sessions().length) {
              <option [value]="withSessions" [selected]="zip.choice() === withSessions">{{ 'All Stacks with sessions' | translate }}</option>
            }
            @for (s of sessions(); track s) {
              <option [value]="s" [selected]="zip.choice() === s">{{ 'All Stacks in session' | translate }}: {{ s }}</option>
            }
          </select>
        </div>
        <div class="col-md-6 text-end kiv-zip-status" role="status">
          @if (zip.error()) {
            <div class="text-danger kiv-zip-error"><i class="fas fa-exclamation-triangle" aria-hidden="true"></i> {{ 'An error occured while creating the zip file.' | translate }}</div>
          } @else if (zip.filebusy()) {
            <div class="kiv-zip-busy"><span class="spinner-border spinner-border-sm" aria-hidden="true"></span> {{ 'The zip file is being created.' | translate }}</div>
          }
          @if (!zip.filebusy()) {
            @if (zip.status() === -2) {
              <div class="alert alert-warning py-1 px-2 mb-0 d-inline-block kiv-zip-empty">{{ 'There are no references to be added to the zip file.' | translate }}</div>
            }
            @if (zip.created(); as created) {
              <div class="kiv-zip-file">
                <a href="" class="kiv-zip-download" (click)="$event.preventDefault(); download('open')">{{ 'Download Zip file' | translate }}</a>
                <button type="button" class="btn btn-link btn-sm p-0 ms-1 kiv-zip-copy" [title]="'Copy download url' | translate" [attr.aria-label]="'Copy download url' | translate" (click)="download('copy')">
                  <i class="fas fa-share-square" aria-hidden="true"></i>
                </button>
              </div>
              <div class="small">{{ 'create date' | translate }}: <span class="kiv-zip-date">{{ created * 1000 | date: 'd MMM yyyy HH:mm' }}</span></div>
              <div class="small">{{ 'file size' | translate }}: <span class="kiv-zip-size">{{ size(zip.filesize()) }}</span></div>
            }
          }
        </div>
      </div>
      <div class="d-flex gap-2 justify-content-end mt-2">
        <button type="button" class="btn btn-outline-primary kiv-zip-create" [disabled]="zip.pending() > 0 || zip.filebusy()" (click)="zip.create()">
          {{ 'Generate Zip file' | translate }} <span class="kiv-help" data-help="event-zipfile"></span>
        </button>
        @if (zip.created() && !zip.filebusy() && zip.pending() === 0 && active()) {
          <button type="button" class="btn btn-outline-danger kiv-zip-delete" (click)="zip.delete()">{{ 'Delete Zip file' | translate }}</button>
        }
      </div>
    </section>
  `,
})
export class EventZipPanel {
  private readonly entityApi = inject(EntityApi);
  private readonly restRoad = inject(RestRoad);
  private readonly fns = inject(ApplicationFunctions);
  /**
   * A required input throws when it is read before the parent has bound it, so it is read only in
   * the computed and the effect, which run later than the constructor.
   */
  readonly event = input.required<EventRecord>();
  /** A finished event keeps its zip file: it is no longer deleted from here. */
  readonly active = input(true);
  /**
   * A template reaches only members of its class, so the two imported constants are repeated here
   * as option values.
   */
  readonly all = ZIP_ALL_STACKS;
  readonly withSessions = ZIP_ALL_SESSIONS;
  /**
   * Each name serves both as the option's text and as the choice sent with a request.
   */
  readonly sessions = signal<string[]>([]);
  readonly loadingSessions = signal(false);
  /**
   * The store knows no event. The code is read at each request, so a poll tick always asks about
   * the event that is open at that moment. The callback may use eventCode, a field set further
   * down, because the store sends nothing while it is being constructed.
   */
  readonly zip = new ZipPanelStore((choice, action, force, answer) => {
    const code = this.code();
    if (!code) return;
    this.entityApi.createEventZipfile(code, choice, action, force, answer);
  });

  constructor() {
    // Without this the interval would go on sending checks after the panel is gone.
    inject(DestroyRef).onDestroy(() => this.zip.destroy());
    // Opening an event: all stacks, a first check, and the event's sessions.
    effect(() => {
      // This read alone makes the effect depend on the code; its value is not needed here.
      this.eventCode();
      // Opening reads the event and the store's choice and error signals. If those reads were
      // tracked, an edited event field or a failed check would open the event again.
      untracked(() => this.open(this.event()));
    });
  }

  /** Edits of the open event's fields do not open it anew. */
  private readonly eventCode = computed(() => String(this.event()['event_code'] ?? ''));

  private code(): string {
    return this.eventCode();
  }

  private open(ev: EventRecord): void {
    // The former event's timer stops before the first check goes out. If the answer to that check
    // is -1, the store starts a new timer.
    this.zip.interval(true);
    this.zip.choose(ZIP_ALL_STACKS);
    // Emptied before the request, so the former event's sessions cannot be chosen while the new
    // ones load.
    this.sessions.set([]);
    const domain = String(ev['domain_code'] ?? '');
    if (!domain) return;
    this.loadingSessions.set(true);
    // Kept in the closure, to be compared with the open event when the answer arrives.
    const code = String(ev['event_code'] ?? '');
    this.entityApi.getDomainTags(domain, null, code, '', 'session', false, (tags: unknown) => {
      // If event A's tags arrive after the user has moved to event B, they are dropped; otherwise
      // B would offer A's sessions.
      if (code !== this.code()) return;
      this.loadingSessions.set(false);
      // Entries that are null or lack a session become empty text and are filtered out: [{session:
      // 'Monday'}, {}, null] gives ['Monday']. An answer that is no list gives no sessions.
      const list = Array.isArray(tags) ? tags.map((t) => String((t as Record<string, unknown>)?.['session'] ?? '')).filter(Boolean) : [];
      this.sessions.set(list);
    });
  }

  size(bytes: number): string {
    return this.fns.humanFileSize(bytes, true);
  }

  /** Opens the file with the token, or copies its address without one; answers the address. */
  download(action: 'open' | 'copy'): string {
    const choice = this.zip.choice();
    // Null stands for all stacks. A session's name and the "with sessions" constant are passed on
    // as they are.
    const url = this.entityApi.downloadEventzipUrl(this.code(), choice && choice !== ZIP_ALL_STACKS ? choice : null);
    if (!url) return '';
    // Only the opened address carries the token, so a copied one can be passed on without it. With
    // 'noopener' the new window gets no handle on this page.
    if (action === 'open') window.open(this.restRoad.addTokenToUrl(url, true), '_blank', 'noopener');
    else this.fns.copyToClipboard(url);
    return url;
  }
}
