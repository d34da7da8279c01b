/** The settings of one pull-to-refresh area, defaults filled in. */
export interface PullSettings {
  /**
   * Runs synchronously at the end of a long enough pull, after refreshing(true) and before
   * refreshing(false); its return value is not looked at.
   */
  callback: () => void;
  /** Threshold as a fraction of the window's inner height. */
  requiredPercentage: number;
  barColor: string;
  /** Top offset of the indicator holder, in pixels. */
  frameTop: number;
  /** Told when the spinner shows and when it goes. */
  refreshing?: (on: boolean) => void;
}

const IDLE_COLOUR = '#333';
const SIZE = 40;
/**
 * The indicator rests with its top 55 pixels above the holder and is 40 high, so its lower edge
 * sits 15 pixels above the holder until a pull moves it.
 */
const RAISED = 55;

interface Point {
  pageY: number;
  clientY: number;
}

/**
 * The pull gesture on one element, by touch and by mouse, with the circular
 * indicator that fills while the user pulls. It wraps the element's content in
 * a scrollable container under the indicator's holder.
 */
export class PullGesture {
  offset = 0;
  /**
   * Part of the threshold already pulled, as a percentage clamped to 0 to 100.
   */
  progress = 0;
  refreshing = false;
  /**
   * The pageY that the next move is compared with to tell down from up before a pull begins.
   */
  private last = 0;
  private mouseDown = false;
  private pulling = false;
  /**
   * A pull's length is current minus start. Touch fills both from clientY and the mouse fills both
   * from pageY, so the two kinds must not be mixed within one pull.
   */
  private start = 0;
  private current = 0;
  private readonly indicator: HTMLElement;
  private readonly icon: HTMLElement;
  private readonly spinner: HTMLElement;
  private readonly slices: HTMLElement[];
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly element: HTMLElement,
    private readonly settings: PullSettings,
    private readonly win: Window = window,
  ) {
    const doc = element.ownerDocument;
    const make = (cls: string, style: string) => {
      const el = doc.createElement('div');
      el.className = cls;
      el.setAttribute('style', style);
      return el;
    };
    const holder = make('pull-to-refresh-holder', `position:relative;height:0;top:${settings.frameTop}px`);
    holder.setAttribute('aria-hidden', 'true');
    this.indicator = make(
      'pull-to-refresh-indicator',
      `position:absolute;left:50%;margin-left:-${SIZE / 2}px;top:-${RAISED}px;width:${SIZE}px;height:${SIZE}px;` +
        'border-radius:50%;background:#fff;transition:transform 200ms linear;z-index:10',
    );
    // Two rings, one coloured on its right and top sides, the other on its left and bottom.
    // update() turns them separately to show the progress.
    this.slices = [0, 1].map((i) =>
      make(
        'pull-to-refresh-slice',
        `position:absolute;inset:0;border-radius:50%;border:3px solid transparent;` +
          `border-${i === 0 ? 'right' : 'left'}-color:${settings.barColor};border-${i === 0 ? 'top' : 'bottom'}-color:${settings.barColor}`,
      ),
    );
    const centre = make('pull-to-refresh-centre', 'position:absolute;inset:0;display:flex;align-items:center;justify-content:center');
    this.icon = doc.createElement('i');
    this.icon.className = 'fas fa-redo pull-to-refresh-icon';
    this.spinner = doc.createElement('i');
    this.spinner.className = 'fas fa-spinner pull-to-refresh-spinner';
    this.spinner.setAttribute('style', `color:${settings.barColor};display:none;animation:fa-spin 575ms linear infinite`);
    centre.append(this.icon, this.spinner);
    this.indicator.append(...this.slices, centre);
    holder.append(this.indicator);
    const scrollable = make('scrollablecontainer', '');
    // The existing child nodes are moved, not copied, so their listeners and state stay. This must
    // come before the holder is appended, or the holder would be moved into the container as well.
    // Array.from fixes the list first, because childNodes is live.
    scrollable.append(...Array.from(element.childNodes));
    element.append(holder, scrollable);
    this.restore();

    const on = <K extends keyof HTMLElementEventMap>(name: K, handler: (e: HTMLElementEventMap[K]) => void) => {
      element.addEventListener(name, handler as EventListener);
      // Removal needs the same function reference that was added, so each remover closes over its
      // own handler.
      this.removers.push(() => element.removeEventListener(name, handler as EventListener));
    };
    on('touchstart', (e) => this.touchStart(e));
    on('touchmove', (e) => this.touchMove(e));
    on('touchend', () => this.end());
    on('mousedown', (e) => {
      e.preventDefault();
      this.last = e.pageY;
      this.mouseDown = true;
    });
    on('mousemove', (e) => {
      e.preventDefault();
      if (this.mouseDown) this.mouseMove(e);
    });
    on('mouseup', (e) => {
      e.preventDefault();
      this.mouseDown = false;
      this.end();
    });
  }

  destroy(): void {
    // splice(0) empties the list while handing it over, so a second call removes nothing. The
    // wrapped content stays as it is.
    for (const remove of this.removers.splice(0)) remove();
  }

  private get threshold(): number {
    // Computed at each use, so a resized window counts at once: 800 pixels at 0.3 give 240.
    return this.win.innerHeight * this.settings.requiredPercentage;
  }

  /** How far the page's first scrollable container is scrolled. */
  private scrolled(): number {
    return this.element.ownerDocument.querySelector<HTMLElement>('.scrollablecontainer')?.scrollTop ?? 0;
  }

  private touchStart(e: TouchEvent): void {
    const touch = firstTouch(e);
    if (touch) this.last = touch.pageY;
  }

  private touchMove(e: TouchEvent): void {
    const touch = firstTouch(e);
    if (!touch) return;
    this.current = touch.clientY;
    if (!this.pulling) {
      const down = touch.pageY > this.last;
      this.last = touch.pageY;
      // One pixel of scroll still counts as the top. The move that begins the pull becomes its
      // start, so the distance counts from here and not from where the finger first touched.
      if (down && this.scrolled() <= 1) {
        this.pulling = true;
        this.start = this.current;
      }
      return;
    }
    this.update();
  }

  private mouseMove(e: MouseEvent): void {
    this.current = e.pageY;
    if (!this.pulling) {
      // Unlike touchMove, this leaves last alone, so the direction is judged against the point
      // where the button was pressed.
      const up = e.pageY < this.last;
      const down = e.pageY > this.last;
      if (!up && !(down && this.scrolled() > 1)) {
        this.pulling = true;
        this.start = this.current;
      }
      return;
    }
    this.update();
  }

  private end(): void {
    if (!this.pulling) return;
    this.pulling = false;
    // The comparison is strict: with a threshold of 240, a pull of exactly 240 restores and 241
    // refreshes.
    if (this.current - this.start > this.threshold) this.refresh();
    else this.restore();
  }

  private update(): void {
    const pulled = this.current - this.start;
    const threshold = this.threshold;
    this.progress = Math.min(100, Math.max(0, (pulled / threshold) * 100));
    // Up to the threshold the indicator follows the pointer, beyond it at a tenth of the speed:
    // 300 pulled against 240 gives 240 + 60 * 0.1 = 246. A pull back above its start gives a
    // negative offset, while progress stays at 0.
    this.move(Math.min(pulled, threshold) + Math.max(pulled - threshold, 0) * 0.1);
    this.icon.style.opacity = String(this.progress / 100);
    this.icon.style.color = this.progress >= 100 ? this.settings.barColor : IDLE_COLOUR;
    const angle = this.progress * 3.6;
    // 100 percent is 360 degrees. The first ring takes the first half turn and the second the
    // rest: at 75 percent the angle is 270, so they stand at 180 and 90.
    this.slices[0]!.style.transform = `rotate(${Math.min(angle, 180)}deg)`;
    this.slices[1]!.style.transform = `rotate(${angle > 180 ? angle - 180 : 0}deg)`;
  }

  private move(offset: number): void {
    this.offset = offset;
    this.indicator.style.transform = `translateY(${offset}px)`;
  }

  private setRefreshing(on: boolean): void {
    this.refreshing = on;
    this.icon.style.display = on ? 'none' : '';
    this.spinner.style.display = on ? '' : 'none';
    this.settings.refreshing?.(on);
  }

  private refresh(): void {
    this.setRefreshing(true);
    this.move(this.threshold - SIZE);
    this.settings.callback();
    this.restore();
  }

  private restore(): void {
    // Guarded so that the refreshing setting hears false only after a true, and not from the
    // constructor or after a pull that was too short.
    if (this.refreshing) this.setRefreshing(false);
    this.progress = 0;
    this.move(0);
    this.icon.style.opacity = '0';
    this.icon.style.color = IDLE_COLOUR;
    for (const slice of this.slices) slice.style.transform = 'rotate(0deg)';
  }
}

function firstTouch(e: TouchEvent): Point | undefined {
  // A lifted finger is missing from touches but still listed in changedTouches. With both lists
  // empty the result is undefined, which the callers check.
  const list = e.touches?.length ? e.touches : e.changedTouches;
  return list?.[0];
}
