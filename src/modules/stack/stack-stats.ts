import { ChangeDetectionStrategy, Component, Input, signal } from '@angular/core';
import { StatsController } from '../../components/stats/stats';

/** The stack tools' statistics tab: hands the stack to the statistics view once its code is known. */
@Component({
  selector: 'stack-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StatsController],
  template: `
    <div class="kiv-stack-stats">
      <!-- A new stack makes a new view: the attributes are read when it starts. -->
      @for (s of stack() ? [stack()] : []; track s) {
        <stats [stack]="s" />
      }
    </div>
  `,
})
export class StackStats {
  #code = '';
  readonly stack = signal<{ stack_code: string } | false>(false);

  /** A new code starts the view on that stack; an empty one keeps what is shown. */
  // A decorated setter, not input(): the unit tests compile views just in time, where a signal input is not bound.
  @Input() set stackcode(code: string | null | undefined) {
    if (!code) {
      this.#code = '';
      return;
    }
    if (code === this.#code) return;
    this.#code = code;
    this.stack.set({ stack_code: code });
  }
}
