/*
 * Draws one button for each entry and marks the one whose id equals `selected`. A click writes the
 * id back through the model, so a parent with a two-way binding switches its sub-tab.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';

/**
 * `T` lets a caller narrow the ids to its own union of tab names.
 */
export interface AdminPill<T extends string = string> {
  id: T;
  title: string;
}

/** The vertical pills the administration's tabs choose their sub-tabs with; `prefix` names each pill's class. */
@Component({
  selector: 'admin-pills',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="nav nav-pills" style="flex-direction: column" role="tablist" aria-orientation="vertical">
      @for (entry of pills(); track entry.id) {
        <button type="button" role="tab" class="nav-link text-start {{ prefix() }}{{ entry.id }}" [class.active]="selected() === entry.id" [attr.aria-selected]="selected() === entry.id" (click)="selected.set(entry.id)">{{ entry.title | translate }}</button>
      }
    </div>
  `,
})
export class AdminPills {
  readonly pills = input.required<readonly AdminPill[]>();
  readonly prefix = input('');
  /**
   * An id that matches no entry leaves every pill inactive.
   */
  readonly selected = model.required<string>();
}
