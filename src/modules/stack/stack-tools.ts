import { Component, EventEmitter, Input, Output } from '@angular/core';

/** The stack tools that take the place of the editing area; their tools come with the tools work. */
@Component({
  selector: 'stack-tools',
  template: `<div class="kiv-stack-tools"></div>`,
})
export class StackTools {
  /** The code of the stack the tools work on, bound both ways. */
  @Input() stackcode = '';
  @Output() readonly stackcodeChange = new EventEmitter<string>();
}
