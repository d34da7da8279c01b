/*
 * Draws a bar of boxes from three lists its parent supplies and turns a click on a box into a new
 * selection. The choice of which boxes appear, which carry a count and what a click leads to lies
 * in plain functions from invitation-stages-rules; the component wires them to its signals and its
 * template. A click in one of the three groups ends in the same handler, which asks the rule for
 * the next state, moves the highlight and then tells the parent through a callback. The counts and
 * titles come in with the items, so nothing is loaded here.
 */
import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '../tools/translate.pipe';
import { type FlowItem, badgeShown, barDisabled, boxClick, boxShown } from './invitation-stages-rules';

/** The stage bar: action boxes, the eight stages with their counts, the muted boxes. */
@Component({
  selector: 'flow',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, NgTemplateOutlet],
  styles: [
    `
      :host {
        display: block;
      }
      .flow-boxes {
        display: flex;
        flex-wrap: wrap;
        gap: 0.25rem;
        align-items: center;
      }
      .flow-box.muted {
        margin-inline-start: auto;
      }
      .flow-item {
        display: inline-flex;
        align-items: stretch;
        border: 1px solid #2c3e50;
        border-radius: 0.25rem;
        background: #fff;
        color: #2c3e50;
        padding: 0;
        overflow: hidden;
      }
      .flow-item.user {
        border-color: #1f6fa8;
      }
      .flow-item.user .flow-header {
        background: #1f6fa8;
      }
      .flow-item.finished,
      .flow-item.action {
        border-color: #0f7a63;
        border-radius: 1rem;
      }
      .flow-item.finished .flow-header,
      .flow-item.action .flow-header {
        background: #0f7a63;
      }
      .flow-item.muted {
        border-color: #666;
        color: #555;
      }
      .flow-item.muted .flow-header {
        background: #666;
      }
      .flow-item.current {
        background: #2c3e50;
        color: #fff;
      }
      .flow-item.current .badge {
        background: #fff !important;
        color: #2c3e50;
      }
      .flow-header {
        background: #2c3e50;
        color: #fff;
        padding: 0.2rem 0.45rem;
        font-weight: bold;
      }
      .flow-content {
        padding: 0.2rem 0.45rem;
      }
    `,
  ],
  template: `
    <div class="flow-boxes" role="group" [attr.aria-label]="'Author participation workflow' | translate">
      @for (box of actions(); track box.id) {
        @if (boxShown(box)) {
          <ng-container *ngTemplateOutlet="boxTpl; context: { $implicit: box, type: 'action' }" />
        }
      }
      @for (box of items(); track box.id) {
        <span class="flow-box">
          <button type="button" class="flow-item" [class.user]="box.user" [class.finished]="box.finished" [class.current]="currentstatus() === box.id" [attr.aria-pressed]="currentstatus() === box.id" [attr.data-stage]="box.id" (click)="click(box)">
            <span class="flow-header">
              @if (box.icon) {
                <i [class]="box.icon" aria-hidden="true"></i><span class="visually-hidden">{{ box.id }}</span>
              } @else {
                {{ box.id }}
              }
            </span>
            <span class="flow-content">
              @if (box.user) {
                <i class="fa-solid fa-user me-1" [title]="'Waits on the author' | translate" aria-hidden="true"></i>
              }
              {{ box.title | translate }}
              <span class="badge bg-secondary flow-count">{{ box.number }}</span>
            </span>
          </button>
        </span>
      }
      @for (box of mutedactions(); track box.id) {
        @if (boxShown(box)) {
          <span class="flow-box muted">
            <button type="button" class="flow-item action muted" [class.current]="currentstatus() === box.id" [attr.aria-pressed]="currentstatus() === box.id" [attr.data-box]="box.id" (click)="click(box)">
              <span class="flow-header"><i [class]="box.icon" aria-hidden="true"></i></span>
              <span class="flow-content">
                {{ box.title | translate }}
                @if (badgeShown(box, 'action')) {
                  <span class="badge bg-secondary flow-count">{{ box.number }}</span>
                }
              </span>
            </button>
          </span>
        }
      }
    </div>
    <ng-template #boxTpl let-box let-type="type">
      <span class="flow-box">
        <button type="button" class="flow-item action" [disabled]="isDisabled() && box.id === 'add'" [class.current]="currentstatus() === box.id" [attr.aria-pressed]="currentstatus() === box.id" [attr.data-box]="box.id" (click)="click(box)">
          <span class="flow-header"><i [class]="box.icon" aria-hidden="true"></i></span>
          <span class="flow-content">
            {{ box.title | translate }}
            @if (badgeShown(box, type)) {
              <span class="badge bg-secondary flow-count">{{ box.number }}</span>
            }
          </span>
        </button>
      </span>
    </ng-template>
  `,
})
export class Flow {
  /**
   * These boxes are drawn without asking boxShown, and their count badge shows even at 0, unlike
   * the boxes of the other two lists.
   */
  readonly items = input<readonly FlowItem[]>([]);
  readonly actions = input<readonly FlowItem[]>([]);
  /**
   * Drawn last and pushed to the far end of the row by the automatic start margin of
   * .flow-box.muted.
   */
  readonly mutedactions = input<readonly FlowItem[]>([]);
  /**
   * A callback passed in as a value, not an output. With null a click still moves the highlight,
   * but nobody is told.
   */
  readonly itemclick = input<((item: FlowItem | null) => void) | null>(null);
  /**
   * Id of the highlighted box, compared with === in the template, so the number 3 and the text '3'
   * would not match. The invitations tab binds it one way and learns of a click through itemclick.
   */
  readonly currentstatus = model<FlowItem['id'] | 0>(0);
  /**
   * Takes a boolean, as the invitations tab passes, as well as text; the template and click() read
   * it through isDisabled.
   */
  readonly disabled = input<unknown>('');
  /**
   * In the template this blocks the action box with the id 'add' and no other. The remaining boxes
   * stay clickable, and boxClick receives the same flag to decide what their click does.
   */
  readonly isDisabled = computed(() => barDisabled(this.disabled()));
  /**
   * A template can reach members of its class but not imported functions, so the two rules are
   * repeated as fields.
   */
  readonly boxShown = boxShown;
  readonly badgeShown = badgeShown;

  /**
   * Shared by the stage, action and muted boxes, so a change here affects all three groups.
   */
  click(box: FlowItem): void {
    // The rule sees the selection as it was before this click, together with the clicked box.
    const next = boxClick(this.currentstatus(), box, this.isDisabled());
    // Without a result the click has no effect: the highlight stays and the callback is not run.
    if (!next) return;
    // The highlight moves before the callback runs, so code called from there already finds the
    // new value in the model.
    this.currentstatus.set(next.current);
    // The callback gets the item the rule selected, which may be null and need not be the box that
    // was clicked.
    this.itemclick()?.(next.selected);
  }
}
