/*
 * Shows the layout controls of the app menu and passes their clicks to SwitcherService. Which
 * controls appear comes from the service's menu line, worked out from the window width at creation
 * and again on every resize. The full-screen and automatic states are signals kept here for the
 * buttons, while the chosen cap is read straight from the service.
 */
import { ChangeDetectionStrategy, Component, HostListener, inject, signal } from '@angular/core';
import { TranslatePipe } from '../tools/translate.pipe';
import { type MenuLine, SwitcherService } from './switcher';

/** The app menu's first line: full screen, phone emulation and the user's own tile-column cap. */
@Component({
  selector: 'switcher-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (line().show) {
      <div class="kiv-switcher-menu d-flex flex-wrap align-items-center gap-2" role="group" [attr.aria-label]="'Layout' | translate">
        @if (line().fullscreenOffered) {
          <button
            type="button"
            class="btn btn-link kiv-switcher-fullscreen"
            [attr.aria-pressed]="fullscreen()"
            [attr.aria-label]="'Full screen' | translate"
            (click)="toggleFullscreen()"
          >
            <i class="fa-solid" [class.fa-compress]="fullscreen()" [class.fa-expand]="!fullscreen()" aria-hidden="true"></i>
          </button>
        }
        @if (line().emulationOffered) {
          <button
            type="button"
            class="btn btn-link kiv-switcher-emulation"
            [attr.aria-pressed]="!auto()"
            [attr.aria-label]="'Phone emulation' | translate"
            (click)="toggleEmulation()"
          >
            <i class="fa-solid" [class.fa-mobile-screen-button]="auto()" [class.fa-desktop]="!auto()" aria-hidden="true"></i>
          </button>
        }
        @if (line().capOffered && auto()) {
          <span class="kiv-switcher-caps d-inline-flex align-items-center gap-1">
            <i class="fa-solid fa-table-cells" aria-hidden="true"></i>
            @for (m of line().labels; track m.mode) {
              <button
                type="button"
                class="btn btn-sm btn-outline-secondary kiv-switcher-cap"
                [class.active]="m.mode === switcherService.userPrevScreenModus"
                [attr.aria-pressed]="m.mode === switcherService.userPrevScreenModus"
                [attr.aria-label]="m.label + ' ' + ('Tiles' | translate)"
                (click)="setCap(m.mode)"
              >
                {{ m.label }}
              </button>
            }
          </span>
        }
      </div>
    }
  `,
})
export class SwitcherMenu {
  readonly switcherService = inject(SwitcherService);

  /** Automatic layout; off while the phone emulation shows. */
  readonly auto = signal(!document.body.classList.contains('smalldevice'));
  readonly fullscreen = signal(this.switcherService.isFullscreen());
  /**
   * The initialiser calls the service, so this field must stay below switcherService.
   */
  readonly line = signal<MenuLine>(this.switcherService.menuLine(window.innerWidth));

  // Host listeners end with the element, so no resize listener outlives the menu.
  @HostListener('window:resize')
  onResize(): void {
    this.line.set(this.switcherService.menuLine(window.innerWidth));
  }

  @HostListener('document:fullscreenchange')
  onFullscreenChange(): void {
    this.fullscreen.set(this.switcherService.isFullscreen());
  }

  toggleFullscreen(): Promise<void> {
    // Leaves the fullscreen signal alone; only the fullscreenchange event sets it. The button
    // therefore stays right when the browser refuses the request or the user leaves with the
    // Escape key.
    return this.switcherService.toggleFullscreen();
  }

  toggleEmulation(): void {
    // The new state is the opposite of auto(), so it has to be passed on before the signal flips.
    // With auto() true the service gets false and switches to the phone emulation. The
    // announcement comes last, when the layout and the signal already agree.
    this.switcherService.setScreenMode(!this.auto());
    this.auto.update((auto) => !auto);
    this.switcherService.emulationSwitchedByUser();
  }

  setCap(mode: string): void {
    // The first argument keeps the automatic layout, the only one in which caps are shown.
    // Clicking '2' passes 'max-2tiles', which becomes the user's cap in the service; the click
    // itself makes this OnPush view redraw and move the mark.
    this.switcherService.setScreenMode(true, mode, true);
  }
}
