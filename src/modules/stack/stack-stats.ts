import { Component, Input } from '@angular/core';
import { StatsController } from '../../components/stats/stats';

/** The stack tools' statistics tab: hands the stack to the statistics view once its code is known. */
@Component({
  selector: 'stack-stats',
  imports: [StatsController],
  template: `
    <div class="kiv-stack-stats">
      <!-- A new stack makes a new view: the attributes are read when it starts. -->
      @for (s of stack ? [stack] : []; track s) {
        <stats [stack]="s" />
      }
    </div>
  `,
})
export class StackStats {
  stack_code = '';
  stack: { stack_code: string } | false = false;

  /** A new code starts the view on that stack; an empty one keeps what is shown. */
  @Input() set stackcode(code: string | null | undefined) {
    if (!code) {
      this.stack_code = '';
      return;
    }
    if (code === this.stack_code) return;
    this.stack_code = code;
    this.stack = { stack_code: code };
  }
}
