import { ChangeDetectionStrategy, Component, Directive, Input, OnInit, inject, input } from '@angular/core';
import { RestRoad } from '../kiv-api/rest-road';

const SPINNER = 'fas fa-spinner fa-pulse';

/** Reads the request label once: the indicator follows that one label for its whole life. */
@Directive()
abstract class LabelledIcon implements OnInit {
  private readonly restRoad = inject(RestRoad);
  @Input() label = '';
  @Input() waitingclass = SPINNER;
  private fixedLabel = '';

  ngOnInit(): void {
    this.fixedLabel = this.label;
  }

  get waiting(): boolean {
    return !!this.fixedLabel && this.restRoad.isLoading(this.fixedLabel);
  }
}

/** A block with a spinner while a request with the label runs. */
@Component({
  selector: 'waiting-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (waiting) {
      <div class="kiv-waiting text-center"><i [class]="waitingclass + ' fa-' + size + 'x'" aria-hidden="true"></i></div>
    }
  `,
})
export class WaitingIcon extends LabelledIcon {
  @Input() size: string | number = 5;
}

/** An inline spinner while a request with the label runs. */
@Component({
  selector: 'waiting-icon-inline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (waiting) {
      <i [class]="waitingclass" aria-hidden="true"></i>
    }
  `,
})
export class WaitingIconInline extends LabelledIcon {}

/** A block with a spinner while the condition holds. */
@Component({
  selector: 'waiting-condition-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (condition()) {
      <div class="kiv-waiting text-center"><i [class]="waitingclass()" aria-hidden="true"></i></div>
    }
  `,
})
export class WaitingConditionIcon {
  readonly condition = input<unknown>();
  readonly waitingclass = input(SPINNER + ' fa-5x');
}

/** An inline spinner while the condition holds, else the given text. */
@Component({
  selector: 'waiting-condition-icon-inline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (waitingcondition()) {
      <i [class]="waitingclass()" aria-hidden="true"></i>
    } @else {
      {{ waitingcontent() }}
    }
  `,
})
export class WaitingConditionIconInline {
  readonly waitingcondition = input<unknown>();
  readonly waitingcontent = input<unknown>('');
  readonly waitingclass = input(SPINNER);
}
