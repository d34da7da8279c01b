/*
 * Draws the phone frame around the stack that is open on its page. The outer component holds the
 * slide bar and the emulated screen and moves itself down with the page's scrolling; the slide bar
 * finds the scrolling element through the DOM, so both must sit under the same frame element. The
 * screen gets its stack and sends back, home and drop actions through the controller token, which
 * the page above has to provide. It shows the tile list or the open tile's full view, depending on
 * the controller's `fullscreen`. The stack's records are changed in place, so the screen's getters
 * read version counters before the data.
 */
import { CdkDrag, CdkDropList } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, inject } from '@angular/core';
import { StackApi } from '../../components/kiv-api/stack';
import { TileState } from '../../components/tile-types/general';
import { RestRoad } from '../../components/kiv-api/rest-road';
import { PlayerLogo } from '../../components/player-logo/player-logo';
import type { TileRecord } from '../../components/tile-types/general';
import { TileComponent } from '../../components/tile-types/tile';
import { TileFull } from '../../components/tile-types/tile-views';
import { TranslatePipe } from '../../components/tools/translate.pipe';
import { afterPaint } from '../../components/tools/after-paint';
import { emulatorPadding } from './editor-rules';
import { STACK_CTRL } from './stack-ctrl';

/** How far one press of the slide bar scrolls the emulated screen. */
export const SLIDE_STEP_PX = 250;

/** The classes of a tile in the emulator or the library: shape, colour and the editor's marks. */
export function emulatorTileClasses(tile: TileRecord | null | undefined, selected = false, disabled = false): string {
  // A missing or empty size becomes `normal`, while a missing colour leaves the class ending
  // empty. A selected tile of size `wide` and colour `3` gives `tile wide tile-3 selected`; null
  // gives `tile normal tile-`. The leading `tile` class has to stay: the worksheet's outline rule
  // matches `.tile.selected`.
  let classes = 'tile ' + (tile?.size || 'normal') + ' tile-' + (tile?.colour ?? '');
  if (selected) classes += ' selected';
  if (disabled) classes += ' disabled';
  return classes;
}

/**
 * The emulated phone screen (`stackplayer`): a top bar like the viewer's, the stack's
 * name and the current screen's tiles as a sortable list, or the open tile's full view.
 */
@Component({
  selector: 'stackplayer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDropList, CdkDrag, PlayerLogo, TileComponent, TileFull, TranslatePipe],
  styles: [
    `
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .kiv-emulator-topbar {
        display: flex;
        align-items: center;
        justify-content: space-between;
        min-height: 40px;
        height: 42px;
        padding: 0 0.4rem;
        background: #1d2b36;
        color: #fff;
      }
      .kiv-emulator-topbar .btn {
        color: inherit;
        padding: 0 0.3rem;
      }
      .kiv-inactive {
        padding: 0 0.3rem;
        opacity: 0.75;
      }
      .kiv-emulator-scroll {
        flex: 1 1 auto;
        overflow-y: auto;
        background: #fff;
      }
      .worksheet {
        --kiv-tiles-per-row: 2;
        min-height: 6rem;
      }
      .worksheet > .tile.selected {
        outline: 3px solid #0d6efd;
        outline-offset: -3px;
      }
    `,
  ],
  template: `
    <div class="kiv-emulator-topbar">
      <span class="kiv-emulator-left">
        @if (!stackCtrl.hasHistory()) {
          <player-logo />
        } @else {
          <button type="button" class="btn btn-link kiv-emulator-back" [attr.aria-label]="'Back' | translate" (click)="stackCtrl.goBack()">
            <i class="fas fa-arrow-left" aria-hidden="true"></i>
          </button>
        }
      </span>
      @if (restRoad.apisettings) {
        <span class="kiv-emulator-middle">
          <button type="button" class="btn btn-link kiv-emulator-home" [attr.aria-label]="'Home' | translate" (click)="stackCtrl.toScreen(undefined, true)">
            <i class="fas fa-home" aria-hidden="true"></i>
          </button>
          <span class="kiv-inactive"><i class="fas fa-qrcode" aria-hidden="true"></i></span>
          @if (fields()['chat']) {
            <span class="kiv-inactive"><i class="far fa-comments" aria-hidden="true"></i></span>
          }
          @if (!isArchived()) {
            <span class="kiv-inactive kiv-emulator-star"><i [class]="stackCtrl.getStarIcon()" aria-hidden="true"></i></span>
          }
        </span>
      }
      <span class="kiv-emulator-right">
        <span class="kiv-inactive"><i class="fas fa-sync-alt" aria-hidden="true"></i></span>
        <span class="kiv-inactive"><i class="fas fa-bars" aria-hidden="true"></i></span>
      </span>
    </div>
    <div class="kiv-emulator-scroll">
      <h2 class="h6 kiv-stack-title">{{ fields()['name'] }}</h2>
      @if (!stackCtrl.fullscreen) {
        <div
          class="tiles worksheet"
          cdkDropList
          cdkDropListOrientation="mixed"
          [cdkDropListData]="tiles()"
          [cdkDropListDisabled]="stackCtrl.tilereadonly"
          (cdkDropListDropped)="stackCtrl.dropTile?.($event)"
        >
          @for (tile of tiles(); track tile; let i = $index) {
            <tile
              cdkDrag
              [cdkDragData]="tile"
              [tile]="tile"
              [tiletype]="tile.type"
              [tileindex]="i"
              [tilereadonly]="stackCtrl.tilereadonly"
              [tiletemplate]="false"
              [size]="tile.size"
              [class]="classes(tile)"
            />
          }
        </div>
      } @else {
        @if (restRoad.isLoading('getStack')) {
          <span class="spinner-border spinner-border-sm m-2" aria-hidden="true"></span>
        }
        <tile-full />
      }
    </div>
  `,
})
export class StackPlayer {
  /**
   * The template calls this directly, so it can't be private. Plain members such as `fullscreen`
   * and `tilereadonly` are read afresh at each check of the view.
   */
  readonly stackCtrl = inject(STACK_CTRL);
  readonly restRoad = inject(RestRoad);
  private readonly stackApi = inject(StackApi);
  /**
   * Read for its version alone; the marks on the tiles come from the controller's
   * `isCurrentTileId`.
   */
  private readonly tileState = inject(TileState);

  // The stack's records change in place; the marks and the back road follow the tile state.
  fields(): Record<string, any> {
    // Both results are dropped on purpose: the calls are there so that the view depends on the two
    // versions. Without them an in-place change would leave the same object reference, and an
    // OnPush view would have nothing to notice.
    this.stackApi.version();
    this.tileState.version();
    // Before a stack is open the empty object lets the template read `name` or `chat` without a
    // check of its own.
    return this.stackCtrl.state?.stackfields ?? {};
  }

  tiles(): TileRecord[] {
    // The same two reads as in `fields()`, since the list is also changed in place. The template
    // uses this result twice, for the rows and as the drop list's data.
    this.stackApi.version();
    this.tileState.version();
    return this.stackCtrl.state?.tiles ?? [];
  }

  isArchived(): boolean {
    // The flag may come as a number or as text, so it is compared as text. Absent, null, empty,
    // `0` and `'0'` mean not archived; `1` and `'1'` mean archived, which hides the star in the
    // top bar.
    const archived = this.fields()['archived'];
    return archived !== undefined && archived !== null && archived !== '' && String(archived) !== '0';
  }

  classes(tile: TileRecord): string {
    // The disabled mark is left at its default here, so a tile on the screen gets at most the
    // selected mark.
    return emulatorTileClasses(tile, this.stackCtrl.isCurrentTileId(tile));
  }
}

/** Two buttons that scroll the emulated screen up and down. */
@Component({
  selector: 'emulator-slide-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="btn-group-vertical kiv-slide-bar">
      <button type="button" class="btn btn-light kiv-slide-up" [attr.aria-label]="'Scroll up' | translate" (click)="slide(-1)">
        <i class="fas fa-chevron-up" aria-hidden="true"></i>
      </button>
      <button type="button" class="btn btn-light kiv-slide-down" [attr.aria-label]="'Scroll down' | translate" (click)="slide(1)">
        <i class="fas fa-chevron-down" aria-hidden="true"></i>
      </button>
    </div>
  `,
})
export class EmulatorSlideBar {
  /**
   * The component's own host element, the starting point for finding the phone it belongs to.
   */
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Scrolls the emulated screen of the same phone frame one step down (1) or up (-1). */
  slide(direction: 1 | -1): void {
    // Climbing to the frame first keeps the search inside this phone, even if the page holds
    // another one. The selector and the class name must match the frame's tag and the player's
    // template; if either is not found, the press does nothing.
    const frame = this.element.nativeElement.closest('stackemulate');
    const screen = frame?.querySelector<HTMLElement>('.kiv-emulator-scroll');
    // The step is relative: 1 gives 250 px down, -1 gives 250 px up, and the browser stops at
    // either end of the content.
    screen?.scrollBy({ top: direction * SLIDE_STEP_PX, behavior: 'smooth' });
  }
}

/** The phone frame with its slide bar and player; it follows the page's scrolling. */
@Component({
  selector: 'stackemulate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StackPlayer, EmulatorSlideBar],
  styles: [
    `
      :host {
        display: block;
      }
      .kiv-emulator {
        display: flex;
        gap: 0.5rem;
        align-items: flex-start;
      }
      /* The phone is at most 340 px wide and narrows with a narrow page (a phone itself): its screen's grid follows. */
      .emulator_phone {
        position: relative;
        flex: 0 1 auto;
        width: 340px;
        min-width: 0;
        height: 663px;
        border-radius: 44px;
        background: linear-gradient(145deg, #3a3f44, #15181b);
        box-shadow: 0 0 0 2px #0b0c0d, 0 8px 24px rgba(0, 0, 0, 0.35);
      }
      .content_phone {
        position: absolute;
        left: 9px;
        right: 9px;
        bottom: 40px;
        height: 588px;
        overflow: hidden;
        border-radius: 6px;
        background: #fff;
      }
    `,
  ],
  template: `
    <div class="kiv-emulator onboarding-emulator">
      <emulator-slide-bar />
      <div class="emulator_phone onboarding-edittile">
        <div class="content_phone">
          <stackplayer />
        </div>
      </div>
    </div>
  `,
})
export class StackEmulate implements OnInit {
  /**
   * The padding is set on the host element itself, which pushes the whole frame down inside its
   * column.
   */
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // Removing the listener does not call off the look handed to `afterPaint`. This flag stops
    // that one if the component is gone before it runs.
    let destroyed = false;
    const follow = () => {
      if (destroyed) return;
      const padding = emulatorPadding(window.innerWidth, window.innerHeight, window.scrollY);
      // No padding becomes an empty string, which removes the inline style; 120 becomes `120px`.
      // The text form is also what the comparison below needs.
      const value = padding ? padding + 'px' : '';
      // No write without a change: a write would lay the page out again.
      if (this.element.nativeElement.style.paddingTop !== value) this.element.nativeElement.style.paddingTop = value;
    };
    // Only the padding changes: no view needs to be checked on every scroll.
    window.addEventListener('scroll', follow, { passive: true });
    // The first look once the editor is painted: reading the scroll position while it is drawn would lay it out half-made.
    afterPaint(follow);
    // The listener sits on the window and would outlive the component, holding on to its element.
    // Removal works only with the same function object, so `follow` is kept in a constant and not
    // written inline.
    this.destroyRef.onDestroy(() => {
      destroyed = true;
      window.removeEventListener('scroll', follow);
    });
  }
}
