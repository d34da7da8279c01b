import { Component, Input } from '@angular/core';
import { StackUsageStats } from '../../components/stats/stack-usage-stats';

/** The stack tools' statistics tab: hands the stack to the statistics view once its code is known. */
@Component({
  selector: 'stack-stats',
  imports: [StackUsageStats],
  template: `
    <div class="kiv-stack-stats">
      @if (stack) {
        <stack-usage-stats [stack]="stack" />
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
