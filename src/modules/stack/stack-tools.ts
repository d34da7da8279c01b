import { ChangeDetectionStrategy, Component, model, signal } from '@angular/core';
import { KivMessages } from '../../components/kiv-notification/kiv-messages';
import { ReferenceSelect } from '../../components/kiv-sfs/reference-select';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { EditorTabRow, type EditorTab } from './editor-panels';
import { StackStats } from './stack-stats';

/** The stack tools that take the place of the editing area: statistics, announcements and collections. */
@Component({
  selector: 'stack-tools',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EditorTabRow, KivMessages, ReferenceSelect, StackStats, TranslatePipe],
  template: `
    <div class="kiv-stack-tools">
      <editor-tab-row [tabs]="tabs" [active]="active()" (activeChange)="open($event)" />
      <div class="p-2" role="tabpanel">
        @switch (active()) {
          @case (0) {
            @defer (on immediate) {
              <stack-stats [stackcode]="stackcode()" />
            }
          }
          @case (1) {
            @defer (on immediate) {
              <kiv-messages />
            }
          }
          @case (2) {
            @defer (on immediate) {
              <reference-select [(renewcollections)]="renewcollections" />
            } @loading {
              <span class="spinner-border spinner-border-sm" role="status" [attr.aria-label]="'Loading' | translate"></span>
            }
          }
        }
      </div>
    </div>
  `,
})
export class StackTools {
  /** The code of the stack the tools work on, bound both ways. */
  readonly stackcode = model('');

  readonly tabs: readonly EditorTab[] = [
    { label: 'Statistics', cls: 'kiv-tab-statistics' },
    { label: 'Announcements', cls: 'kiv-tab-announcements' },
    { label: 'Collections', cls: 'kiv-tab-collections' },
  ];
  readonly active = signal(0);
  /** Set on every click of the Collections heading, so the panel recomputes which collections tiles use. */
  readonly renewcollections = signal(false);

  open(tab: number): void {
    this.active.set(tab);
    if (tab === 2) this.renewcollections.set(true);
  }
}
