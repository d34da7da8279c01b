/*
 * Draws the colour editor for one domain's style, with a phone and a stack card as previews that
 * follow the edits. The tab keeps no style of its own: it reads the edited and the default style
 * from the manager given as ctrl, and writes picked colours straight into the edited section's
 * object. A section either has its own record or stands at the defaults, and the manager's
 * setDomainstyle() moves it between the two. Save hands the edited style to saveDomainstyle(),
 * while Cancel switches to the settings sub-tab without touching the edits.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { DateTime } from 'luxon';
import { PlayerLogo } from '../player-logo/player-logo';
import { ColorPicker } from '../tools/color-picker';
import { TranslatePipe } from '../tools/translate.pipe';
import type { DomainDetails } from './domain-details';
import { STYLE_SECTIONS, isRecord, shownColour } from './domain-record';
import { PAGE_INFO } from '../../lib/page/page';

/**
 * Sample chips for the card preview. The template tracks each by its own text, so the entries have
 * to stay distinct.
 */
const TAGS = ['Tag 1', 'Tag 2', 'Tag 3', 'Tag 4', 'Tag 5', 'Tag 6'];

/** The "Branding" tab of the domain manager: the colour sections of the domain style, two previews and the save. */
@Component({
  selector: 'domain-branding-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ColorPicker, NgTemplateOutlet, PlayerLogo, TranslatePipe],
  styles: [
    `
      .kiv-branding-box.kiv-greyed {
        background: #e9ecef;
        border-style: dashed !important;
      }
      .kiv-branding-phone {
        width: 240px;
        border: 6px solid #333;
        border-radius: 16px;
        overflow: hidden;
      }
      .kiv-branding-phone .kiv-preview-bar {
        display: flex;
        align-items: center;
        gap: 0.6rem;
        padding: 0.4rem 0.6rem;
      }
      .kiv-branding-phone .kiv-preview-screen {
        min-height: 160px;
        padding: 0.6rem;
      }
      .kiv-preview-chip {
        display: inline-block;
        border-style: solid;
        border-width: 1px;
        border-radius: 0.8rem;
        padding: 0 0.5rem;
        margin: 0 0.2rem 0.2rem 0;
        font-size: 0.8rem;
      }
    `,
  ],
  template: `
    @let ctrl = this.ctrl();
    @if (ctrl.current_domain(); as domain) {
      <div class="kiv-domain-branding">
        <div class="d-flex flex-wrap align-items-center gap-2 mb-3">
          <ng-container *ngTemplateOutlet="buttons" />
          <span class="ms-auto small text-muted">
            @if (ts() > 0) {
              <span class="kiv-branding-lastchange">{{ 'last changes' | translate }}: {{ lastChange() }}</span>
            }
            <button type="button" class="btn btn-link btn-sm kiv-branding-hex" (click)="ctrl.showHex = !ctrl.showHex">
              {{ (ctrl.showHex ? 'Hide hex-codes' : 'Show hex-codes') | translate }}
            </button>
          </span>
        </div>
        <h3 class="h6">{{ 'Customise Colours' | translate }}</h3>
        <div class="row g-3">
          <div class="col-lg-7">
            @for (box of sections; track box.section) {
              <div class="border rounded p-2 mb-2 kiv-branding-box kiv-branding-{{ box.section }}" [class.kiv-greyed]="!custom(box.section)">
                <div class="d-flex flex-wrap align-items-center gap-3">
                  @for (colour of box.colours; track colour.key) {
                    <color-picker
                      [model]="own(box.section, colour.key)"
                      (modelChange)="setOwn(box.section, colour.key, $event)"
                      [active]="custom(box.section)"
                      [default]="fallback(box.section, colour.key)"
                      [label]="colour.label | translate"
                      [field]="box.section + '_' + colour.key"
                      [section]="box.section"
                      [showhex]="ctrl.showHex"
                      [activate]="activate"
                    />
                  }
                  @if (custom(box.section)) {
                    <button
                      type="button"
                      class="btn btn-link btn-sm ms-auto kiv-branding-revert"
                      [title]="'Revert to default' | translate"
                      [attr.aria-label]="('Revert to default' | translate) + ': ' + box.section"
                      (click)="ctrl.setDomainstyle(box.section, true)"
                    >
                      <i class="fas fa-undo" aria-hidden="true"></i>
                    </button>
                  }
                </div>
              </div>
            }
          </div>
          <div class="col-lg-5">
            <div class="kiv-branding-phone mb-3" aria-hidden="true">
              <div class="kiv-preview-bar" [style.background-color]="shown('top_bar', 'background-color')" [style.color]="shown('top_bar', 'color')">
                <player-logo [domain]="domain" [(refreshdomain)]="ctrl.refreshdomain" />
                <i class="fas fa-home"></i><i class="fas fa-qrcode"></i><i class="fas fa-comments"></i><i class="fas fa-star"></i><i class="fas fa-sync-alt"></i><i class="fas fa-ellipsis-v"></i>
              </div>
              <div class="kiv-preview-screen" [style.background-color]="shown('screen', 'background-color')">
                <div class="h6 kiv-preview-title" [style.color]="shown('screen', 'color')" [style.border-bottom]="'2px solid ' + shown('top_bar', 'background-color')">
                  {{ 'Sample stack title' | translate }}
                </div>
              </div>
            </div>
            <div class="card kiv-preview-card" [style.border-color]="shown('stack_details', 'background-color')" aria-hidden="true">
              <div class="card-header" [style.background-color]="shown('stack_details', 'background-color')" [style.color]="shown('stack_details', 'color')">
                {{ 'Sample stack title' | translate }}
              </div>
              <div class="px-2 py-1 small text-muted"><i class="fas fa-share-alt"></i> <i class="fas fa-star"></i> <i class="fas fa-info-circle"></i></div>
              <img [src]="banner" alt="" class="w-100" />
              <div class="card-body small">
                <div class="text-muted">{{ 'Owner' | translate }}: A. Author</div>
                <p>{{ 'A short description of the stack.' | translate }}</p>
                <span class="kiv-preview-chip" [style]="chip('tag_posternumber')">#1234</span>
                <span class="kiv-preview-chip" [style]="chip('tag_session')">Session 1</span>
                <span class="kiv-preview-chip" [style]="chip('tag_category')">Category</span>
                @for (tag of tags; track tag) {
                  <span class="kiv-preview-chip" [style]="chip('tag_stack')">{{ tag }}</span>
                }
              </div>
            </div>
          </div>
        </div>
        <div class="mt-3"><ng-container *ngTemplateOutlet="buttons" /></div>
      </div>
    }
    <ng-template #buttons>
      <button type="button" class="btn btn-primary kiv-branding-save" [disabled]="ctrl.pending('saveDomain')" (click)="ctrl.saveDomainstyle(ctrl.edit_domain_style())">
        @if (ctrl.pending('saveDomain')) {
          <i class="fas fa-spinner fa-spin" aria-hidden="true"></i>
        }
        {{ 'Save' | translate }}
      </button>
      <button type="button" class="btn btn-outline-secondary ms-2 kiv-branding-cancel" (click)="ctrl.settingsTab.set('settings')">{{ 'Cancel' | translate }}</button>
    </ng-template>
  `,
})
export class DomainBrandingTab {
  /** The manager whose signals the tab reads and whose methods it calls. */
  readonly ctrl = input.required<DomainDetails>();

  readonly sections = STYLE_SECTIONS;
  readonly tags = TAGS;
  /**
   * The file name is joined to pathRoot with no separator in between, so pathRoot has to bring its
   * own trailing slash when it is not empty.
   */
  readonly banner = inject(PAGE_INFO).pathRoot + 'assets/resources/demo_stack_banner.png';
  /**
   * An arrow function, because it is handed to the colour pickers as a value and must keep this
   * tab as its `this`. It also puts off reading ctrl until a picker calls it; a required input
   * read while the fields are being initialised would throw.
   */
  readonly activate = (section: string) => this.ctrl().setDomainstyle(section);

  /**
   * Gives the live section object of the edited style, not a copy, or false when the section has
   * no record of its own. The template uses the result as a yes or no for the greyed box, the
   * active pickers and the revert button, while setOwn() writes through the same reference.
   */
  custom(section: string): Record<string, any> | false {
    const entry = this.ctrl().edit_domain_style()[section];
    return isRecord(entry) ? entry : false;
  }

  /**
   * The domain's own colour for the picker. A section at its defaults, a missing key and a value
   * that is not a string all give an empty string, so the picker is not handed undefined.
   */
  own(section: string, key: string): string {
    const entry = this.custom(section);
    return entry && typeof entry[key] === 'string' ? entry[key] : '';
  }

  /**
   * Changes the section in place, so the edit_domain_style signal does not fire. The previews
   * still redraw, because the picker's event is handled in this template and that marks the OnPush
   * view for checking. A section at its defaults has no record to write to, so the colour is
   * dropped until the section has been activated.
   */
  setOwn(section: string, key: string, colour: string): void {
    const entry = this.custom(section);
    if (entry) entry[key] = colour;
  }

  /**
   * Passes an empty edited style, so that no colour of the domain's own can take part and the
   * picker learns the plain default, even while the section is customised.
   */
  fallback(section: string, key: string): string {
    return shownColour({}, this.ctrl().default_domain_style(), section, key);
  }

  /**
   * The colour the previews paint with, worked out from the edited style and the defaults
   * together. Because it reads the edited style and not the saved one, unsaved changes show at
   * once.
   */
  shown(section: string, key: string): string {
    return shownColour(this.ctrl().edit_domain_style(), this.ctrl().default_domain_style(), section, key);
  }

  /**
   * Inline colours for one preview chip. The border's width and line style come from the
   * kiv-preview-chip class, so three colours are enough here. For example, chip('tag_session')
   * looks up background, border and text colour in the section tag_session.
   */
  chip(section: string): Record<string, string> {
    return {
      'background-color': this.shown(section, 'background-color'),
      'border-color': this.shown(section, 'border-color'),
      color: this.shown(section, 'color'),
    };
  }

  /**
   * Time of the last style change in seconds. A missing or unreadable ts becomes NaN in Number()
   * and then 0, and the template leaves out the 'last changes' text unless the value is above 0.
   */
  ts(): number {
    return Number(this.ctrl().edit_domain_style().ts) || 0;
  }

  /**
   * Takes ts as seconds, not milliseconds, and formats it in luxon's default time zone. With ts
   * 1678000000, a UTC zone and English month names this gives '5 Mar 2023 07:06'. Without the
   * template's check on ts, a value of 0 would print a date in 1970.
   */
  lastChange(): string {
    return DateTime.fromSeconds(this.ts()).toFormat('d MMM yyyy HH:mm');
  }
}
