import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  DestroyRef,
  Directive,
  ElementRef,
  EventEmitter,
  HostAttributeToken,
  Input,
  Output,
  ViewContainerRef,
  afterNextRender,
  computed,
  effect,
  inject,
  Injector,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ApplicationFunctions } from '../tools/application-functions';
import { Catalogue } from '../tools/catalogue';
import { TranslatePipe } from '../tools/translate.pipe';
import { Trust } from '../tools/trust';
import { TrustedLinks } from '../tools/trusted-links';
import { HelpEditor } from './help-editor';
import { type HelpRecord, markState } from './help-rules';
import { Helpservice } from './helpservice';

let popoversMade = 0;

/** Hosts the icon goes after rather than into: controls (no control inside a control) and labels (their text names a field). */
const BESIDE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'LABEL']);

/** What the host says, for the icon's spoken name: its own text, or its parent's for an empty placeholder. */
function contextOf(host: HTMLElement): string {
  const own = host.textContent?.trim() ?? '';
  const text = own || (host.parentElement?.textContent?.trim() ?? '');
  const line = text.replace(/\s+/g, ' ');
  return line.length > 60 ? line.slice(0, 57) + '…' : line;
}

/** The editor loads on its first opening: only administrators ever need it. */
@Component({
  selector: 'kiv-help-editor-slot',
  imports: [HelpEditor],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @defer (on immediate) {
      <kiv-help-editor [code]="code" (done)="done.emit($event)" />
    } @loading {
      <p class="small text-muted mb-0"><i class="fas fa-spinner fa-pulse" aria-hidden="true"></i></p>
    }
  `,
})
export class HelpEditorSlot {
  @Input() code = '';
  @Output() readonly done = new EventEmitter<'cancel' | 'saved' | 'removed'>();
}

/**
 * The help icon of one code and its popover: the text in the interface language with its
 * "More information" link, and in help-admin mode the colour of what is lacking and the
 * editor. The popover lives at the end of the page, so no label, link or clipping box
 * around the icon acts on it.
 */
@Component({
  selector: 'kiv-help-icon',
  imports: [TranslatePipe, TrustedLinks, HelpEditorSlot],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'kiv-help-mark' },
  template: `
    @if (state() !== 'none') {
      <button
        #icon
        type="button"
        class="btn btn-link p-0 border-0 align-baseline kiv-help-icon"
        [class.text-danger]="state() === 'no-text'"
        [class.text-warning]="state() === 'no-translation' || helptype() === 'warning'"
        [class.kiv-help-no-text]="state() === 'no-text'"
        [class.kiv-help-no-translation]="state() === 'no-translation'"
        [attr.data-help-code]="code()"
        [attr.aria-label]="spokenName()"
        [attr.aria-expanded]="open()"
        [attr.aria-controls]="open() ? popoverId : null"
        aria-haspopup="dialog"
        (click)="toggle($event)"
      >
        <i [class]="helptype() === 'warning' ? 'fas fa-exclamation-triangle' : 'fas fa-question-circle'" aria-hidden="true"></i>
      </button>
    }
    @if (open()) {
      <div
        #popover
        class="card shadow kiv-help-popover"
        role="dialog"
        tabindex="-1"
        [id]="popoverId"
        [attr.aria-labelledby]="popoverId + '-title'"
        [attr.data-help-code]="code()"
        [style.top.px]="place().top"
        [style.left.px]="place().left"
        (keydown.escape)="close(true)"
        (click)="$event.stopPropagation()"
      >
        <div class="card-body p-2">
          <div class="d-flex align-items-start gap-1">
            <h2 class="visually-hidden" [id]="popoverId + '-title'">{{ 'Help' | translate }}{{ context() ? ': ' + context() : '' }}</h2>
            <div class="flex-grow-1 small kiv-help-text" trustedLinks [innerHTML]="html()"></div>
            @if (admin()) {
              <button type="button" class="btn btn-link btn-sm p-0 kiv-help-edit" [attr.aria-label]="'Edit help text' | translate" [attr.aria-pressed]="editing()" (click)="editing.set(!editing())">
                <i class="fas fa-edit" aria-hidden="true"></i>
              </button>
            }
            <button type="button" class="btn-close btn-sm kiv-help-close" [attr.aria-label]="'Close' | translate" (click)="close(true)"></button>
          </div>
          @if (moreUrl(); as url) {
            <p class="small mb-0 mt-2 kiv-help-more">
              <i class="fas fa-external-link-alt" aria-hidden="true"></i>
              <a [href]="url" (click)="openMore($event)">{{ 'More information' | translate }}</a>
            </p>
          }
          @if (admin() && editing()) {
            <kiv-help-editor-slot [code]="code()" (done)="edited($event)" />
          }
        </div>
      </div>
    }
  `,
  styles: `
    .kiv-help-icon {
      font-size: 0.8em;
      vertical-align: super;
      line-height: 1;
      margin-inline-start: 0.2em;
    }
    .kiv-help-popover {
      position: fixed;
      z-index: 1080;
      width: min(24rem, calc(100vw - 1rem));
      max-height: calc(100vh - 1rem);
      overflow: auto;
      text-align: start;
      font-weight: normal;
    }
  `,
})
export class HelpIcon {
  // Set by the mark that makes the icon.
  readonly code = signal('');
  readonly helptype = signal('');
  readonly context = signal('');

  private readonly helpservice = inject(Helpservice);
  private readonly trust = inject(Trust);
  private readonly applicationFunctions = inject(ApplicationFunctions);
  private readonly injector = inject(Injector);
  private readonly catalogue = inject(Catalogue);
  private readonly iconButton = viewChild<ElementRef<HTMLButtonElement>>('icon');
  private readonly popoverBox = viewChild<ElementRef<HTMLElement>>('popover');

  readonly popoverId = 'kiv-help-popover-' + ++popoversMade;
  readonly admin = this.helpservice.admin;
  readonly record = computed<HelpRecord | false>(() => {
    this.helpservice.version();
    return this.helpservice.get(this.code());
  });
  readonly state = computed(() => markState(this.record(), this.admin()));
  readonly moreUrl = computed(() => {
    const record = this.record();
    // Only a web address: the link is opened outside the page.
    return record && typeof record.help_url === 'string' && /^https?:\/\//i.test(record.help_url) ? record.help_url : '';
  });
  readonly html = computed(() => {
    const record = this.record();
    return this.trust.html(record ? record.help_text : '');
  });
  readonly spokenName = computed(() => {
    const help = this.translate('Help');
    return this.context() ? `${help}: ${this.context()}` : help;
  });
  readonly open = signal(false);
  readonly editing = signal(false);
  readonly place = signal({ top: 0, left: 0 });

  private readonly outside = (event: Event) => {
    const target = event.target as Node | null;
    const box = this.popoverBox()?.nativeElement;
    if (target && (box?.contains(target) || this.iconButton()?.nativeElement.contains(target))) return;
    this.close(false);
  };
  private readonly follow = () => this.position();

  constructor() {
    // A code that changes or loses its text closes an open popover.
    effect(() => {
      this.code();
      if (this.state() === 'none') untracked(() => this.close(false));
    });
    inject(DestroyRef).onDestroy(() => this.close(false));
  }

  private translate(text: string): string {
    this.catalogue.changes();
    return this.catalogue.getString(text);
  }

  toggle(event: Event): void {
    // The icon sits in labels, tabs and links: its click is its own.
    event.preventDefault();
    event.stopPropagation();
    if (this.open()) this.close(true);
    else this.show();
  }

  private show(): void {
    this.position();
    this.open.set(true);
    afterNextRender(
      () => {
        const box = this.popoverBox()?.nativeElement;
        if (!box) return;
        document.body.appendChild(box);
        this.position();
        box.focus();
      },
      { injector: this.injector },
    );
    document.addEventListener('click', this.outside, true);
    window.addEventListener('scroll', this.follow, true);
    window.addEventListener('resize', this.follow);
  }

  /** Closes the popover (leaving the editor); with `refocus` the icon takes the focus back. */
  close(refocus: boolean): void {
    if (!this.open()) return;
    this.open.set(false);
    this.editing.set(false);
    document.removeEventListener('click', this.outside, true);
    window.removeEventListener('scroll', this.follow, true);
    window.removeEventListener('resize', this.follow);
    if (refocus) this.iconButton()?.nativeElement.focus();
  }

  private position(): void {
    const icon = this.iconButton()?.nativeElement;
    if (!icon) return;
    const at = icon.getBoundingClientRect();
    const width = Math.min(384, window.innerWidth - 16);
    const left = Math.max(8, Math.min(at.left, window.innerWidth - width - 8));
    this.place.set({ top: Math.round(at.bottom + 4), left: Math.round(left) });
  }

  openMore(event: Event): void {
    event.preventDefault();
    const url = this.moreUrl();
    if (url) this.applicationFunctions.openExternal(url);
  }

  /** The editor closed: after a save the new text shows; after a removal the popover closes. */
  edited(outcome: 'cancel' | 'saved' | 'removed'): void {
    this.editing.set(false);
    if (outcome === 'removed') this.close(true);
  }
}

/**
 * `data-help="code"` on a label, heading, button or placeholder: the code's help icon, shown
 * once the code has a text (in help-admin mode always). The attribute stays on the element.
 */
@Directive({
  selector: '[data-help]',
  host: { '[attr.data-help]': 'helpCode() || null' },
})
export class HelpMark {
  /** The help code; it may be computed and may change. */
  @Input('data-help') set code(value: string | null | undefined) {
    this.helpCode.set(value ?? '');
  }
  readonly helpCode = signal(inject(new HostAttributeToken('data-help'), { optional: true }) ?? '');

  private readonly helpservice = inject(Helpservice);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly container = inject(ViewContainerRef);
  private icon: ComponentRef<HelpIcon> | null = null;

  constructor() {
    effect(() => {
      this.helpservice.version();
      const code = this.helpCode();
      // An element without a code carries no mark, not even in help-admin mode.
      const shown = code !== '' && markState(this.helpservice.get(code), this.helpservice.admin()) !== 'none';
      untracked(() => this.place(shown, code));
    });
    // The icon's view lies in the host's container and goes with it.
  }

  private place(shown: boolean, code: string): void {
    if (!shown) {
      // An open popover of a code that lost its text closes with its icon.
      if (this.icon && !this.icon.hostView.destroyed) this.icon.destroy();
      this.icon = null;
      return;
    }
    if (!this.icon) {
      const context = contextOf(this.host);
      this.icon = this.container.createComponent(HelpIcon);
      this.icon.instance.context.set(context);
      const node: HTMLElement = this.icon.location.nativeElement;
      // A tab list holds tabs only: the icon of a tab goes after the list.
      const tablist = this.host.closest('[role="tablist"]');
      if (tablist) tablist.after(node);
      else if (!BESIDE.has(this.host.tagName)) this.host.appendChild(node);
    }
    this.icon.instance.code.set(code);
  }
}
