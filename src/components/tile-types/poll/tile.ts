/*
 * Draws the Poll tile's face and keeps its ticked or empty square in step with the viewer's
 * answer. The poll code in the tile's settings drives it: load() subscribes to that poll and
 * responder on RootScope, brings in the poll service and asks it for the poll. Answers arrive by
 * the getPoll callback or by the subscription, and both end in takeAnswer, whose signal redraws
 * the OnPush view. A 'sem:poll' event for the same code runs load() again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, inject, signal } from '@angular/core';
import type { PollService } from '../../kiv-poll/poll-service';
import { Useraccount } from '../../useraccount/useraccount';
import type { Poll, PollAnswer } from '../../kiv-poll/poll-record';
import { RootScope } from '../../tools/root-scope';
import { TranslatePipe } from '../../tools/translate.pipe';
import { TrustedLinks } from '../../tools/trusted-links';
import { TileFaceBase } from '../tile-parts';
import { TileShell } from '../tile-shell';
import { pollFace } from './face';

/** Face of the Poll tile: a ticked mark once the viewer has answered. */
@Component({
  selector: 'kiv-poll-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileShell, TrustedLinks, TranslatePipe],
  template: `
    <div kiv-tile-shell [colour]="tile?.colour" [view]="view()" [editControls]="editor" (edit)="tileEdit($event)">
      @if (poll.poll_code) {
        <div class="kiv-poll-mark text-center" [attr.data-answered]="answerAlert">
          <i [className]="(answerAlert ? 'far fa-check-square' : 'far fa-square') + ' fa-4x'" aria-hidden="true"></i>
          <span class="visually-hidden">{{ (answerAlert ? 'Answered' : 'Not answered') | translate }}</span>
        </div>
      }
      @if (alert) {
        <div class="kiv-tile-alert" trustedLinks [innerHTML]="safeHtml()"></div>
      }
    </div>
  `,
})
export class PollTileFace extends TileFaceBase implements OnInit {
  private readonly injector = inject(Injector);
  private readonly useraccount = inject(Useraccount);
  // The poll code loads with the first poll face, not with the viewer.
  private pollService: Promise<PollService> | null = null;
  private readonly rootScope = inject(RootScope);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Ends the current answer subscription; load() replaces it, so a face holds at most one.
   */
  private stopListening: (() => void) | null = null;
  /**
   * The empty record means no poll has been read: without a poll_code the template draws no mark.
   */
  readonly #poll = signal<Poll>({});
  readonly #answer = signal<PollAnswer | null>(null);
  get poll(): Poll {
    return this.#poll();
  }
  get currentAnswer(): PollAnswer | null {
    return this.#answer();
  }
  /** Whether the viewer has answered: the mark the face shows. */
  get answerAlert(): boolean {
    // An empty list counts as unanswered: [] gives false, ['a'] gives true.
    const answer = this.#answer();
    return Array.isArray(answer) ? answer.length > 0 : !!answer;
  }

  constructor() {
    super();
    this.rootScope.onFor(this.destroyRef, 'sem:poll', (_event, label) => {
      // The code is read at each event, so a changed setting counts at once, and an empty code
      // matches no label.
      const code = this.pollCode();
      if (code && label === code) this.load(false);
    });
    // The arrow looks up stopListening at destruction, so it ends the latest subscription and not
    // the first.
    this.destroyRef.onDestroy(() => this.stopListening?.());
  }

  override ngOnInit(): void {
    super.ngOnInit();
    if (!this.host.tiletemplate && this.pollCode()) this.load(true);
  }

  view() {
    return this.describe(pollFace);
  }

  private pollCode(): string {
    const code = this.tile?.settings?.['poll_code'];
    return typeof code === 'string' ? code : '';
  }

  private takeAnswer(answer: PollAnswer | null | undefined): void {
    this.#answer.set(answer ?? null);
  }

  private load(force: boolean): void {
    const code = this.pollCode();
    this.stopListening?.();
    // The event name holds code and responder id, so the previous listener has to go first, or
    // repeated loads would pile up listeners.
    this.stopListening = this.rootScope.on(`poll:${code}:${this.useraccount.getResponderId()}`, (_event, answer) => this.takeAnswer(answer));
    // Keeping the promise lets later loads reuse one import and one service.
    this.pollService ??= import('../../kiv-poll/poll-service').then((m) => this.injector.get(m.PollService));
    void this.pollService.then((service) =>
      service.getPoll(code, force, (poll, answer) => {
        this.#poll.set(poll ?? {});
        this.takeAnswer(answer);
      }),
    );
  }

  /** Logs every click, also on a tile without poll, which then says so. */
  override tileClick(_event?: Event): void {
    const tile = this.clickedTile();
    if (!tile) return;
    this.logClick();
    if (this.pollCode()) this.open(tile);
    else this.alert = this.tileState.catalogue.getString('There is no poll');
  }
}
