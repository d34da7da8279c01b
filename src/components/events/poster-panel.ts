/*
 * Sends the event's code and the finished flag to the server, splits the number that comes back
 * into batches, and opens a chosen batch as a document in a new window. The signal `batches` holds
 * the state between the two steps: false before a count, a list after one. A change of the
 * ordering, the switch or the event code puts it back to false, so a new count is needed before
 * links show again. The ordering plays no part in the count and is read only when a batch is
 * opened.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { HelpMark } from '../help/help-mark';
import { TranslatePipe } from '../tools/translate.pipe';
import type { EventRecord } from './event-planner-rules';
import { POSTER_BATCH_SIZE, POSTER_ORDERINGS, type PosterBatch, posterBatches, postersBusy } from './poster-rules';
import { EntityApi } from '../kiv-api/entities';
import { ServerSettings } from '../kiv-api/settings';
import { RestRoad } from '../kiv-api/rest-road';

/** The summary posters of an active event (site administrators): count them, then download them in batches. */
@Component({
  selector: 'event-poster-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, HelpMark],
  template: `
    <section class="kiv-poster-panel mb-3" [attr.aria-label]="'Generate Summary Posters' | translate">
      <div class="row g-2 align-items-start">
        <div class="col-md-6">
          <label class="form-label" for="kiv-poster-order">{{ 'Generate Summary Posters' | translate }}</label>
          <select id="kiv-poster-order" class="form-select kiv-poster-order" (change)="order.set($any($event.target).value); reset()">
            @for (o of orderings; track o.id) {
              <option [value]="o.id" [selected]="order() === o.id">{{ o.label | translate }}</option>
            }
          </select>
          <div class="form-check form-switch mt-1">
            <input class="form-check-input kiv-poster-finished" type="checkbox" id="kiv-poster-finished" [checked]="finished() === 1" (change)="finished.set($any($event.target).checked ? 1 : 0); reset()" />
            <label class="form-check-label" for="kiv-poster-finished">{{ 'Generate only Finished Posters' | translate }} <span class="kiv-help" data-help="event-posters-finished"></span></label>
          </div>
          <button type="button" class="btn btn-outline-primary mt-1 kiv-poster-count" [disabled]="busy()" (click)="count()">{{ 'Generate Summary Poster' | translate }}</button>
        </div>
        <div class="col-md-6 kiv-poster-batches">
          @if (batches(); as list) {
            @if (list.length === 0) {
              <span class="kiv-poster-none">{{ 'None' | translate }}</span>
            } @else {
              <div>{{ 'Download Summary Posters' | translate }}</div>
              @for (b of list; track b.skip) {
                <div class="kiv-poster-batch">
                  <a href="" (click)="$event.preventDefault(); download(b)">{{ 'Download Event Summary Posters PDF' | translate }}</a> ({{ b.start }} - {{ b.end }})
                </div>
              }
            }
          }
        </div>
      </div>
    </section>
  `,
})
export class EventPosterPanel {
  private readonly entityApi = inject(EntityApi);
  private readonly serverSettings = inject(ServerSettings);
  private readonly restRoad = inject(RestRoad);
  readonly event = input.required<EventRecord>();
  readonly orderings = POSTER_ORDERINGS;
  readonly order = signal('title');
  readonly finished = signal<0 | 1>(0);
  /** False while no count was asked since the last change. */
  readonly batches = signal<PosterBatch[] | false>(false);

  constructor() {
    effect(() => {
      // This read ties the effect to the event code; untracked() keeps anything reset() may read
      // from becoming a further trigger.
      this.eventCode();
      untracked(() => this.reset());
    });
  }

  /**
   * Yields a plain string, so a new event record with the same code does not run the effect again
   * and the listed batches stay.
   */
  private readonly eventCode = computed(() => String(this.event()['event_code'] ?? ''));

  busy(): boolean {
    return postersBusy(this.event()['event_pdf']);
  }

  reset(): void {
    this.batches.set(false);
  }

  count(): void {
    this.reset();
    const code = String(this.event()['event_code'] ?? '');
    // Taken before the request, so the batches carry the flag they were counted with.
    const finished = this.finished();
    if (!code) return;
    this.entityApi.createEventPosters(code, finished, (result: unknown) => {
      // The panel may have been given another event while the request ran; the late answer is then
      // dropped.
      if (code !== String(this.event()['event_code'] ?? '')) return;
      // Without a `num` the signal stays false and nothing shows, while a `num` of 0 gives an
      // empty list, which the template shows as 'None'.
      const num = result && typeof result === 'object' ? (result as Record<string, unknown>)['num'] : undefined;
      // A failed count shows nothing.
      if (num !== undefined) this.batches.set(posterBatches(num, finished));
    });
  }

  /** Opens the batch's document; the size in the address is always a whole batch. */
  download(batch: PosterBatch): void {
    const code = String(this.event()['event_code'] ?? '');
    const skip = batch.skip > 0 ? batch.skip : 0;
    // With 250 posters the last batch has skip 200 and num 50, yet the address asks for 100 from
    // 200 on.
    const url = this.serverSettings.getEventPosterLocation(code, batch.finished === 0 ? 0 : 1, skip, POSTER_BATCH_SIZE, this.order());
    // A new window is a plain navigation without custom request headers, so the token has to
    // travel in the address.
    window.open(this.restRoad.addTokenToUrl(url, true), '_blank', 'noopener');
  }
}
