/**
 * Draws a curved arrow between two elements on a fixed SVG layer over the window, from
 * construction until `remove` is called.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Counts the instances to give each marker its own id, as `url(#id)` is looked up in the whole
 * document.
 */
let made = 0;

/**
 * A line with an arrow head from the right side of one element to the bottom of another,
 * drawn over the page and moved with scrolling and resizing (at most once a frame).
 */
export class ArrowLine {
  private readonly svg: SVGSVGElement;
  private readonly path: SVGPathElement;
  private frame = 0;
  private readonly schedule = () => {
    // A pending frame covers all further events until it has run.
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.position();
    });
  };

  constructor(
    private readonly start: Element,
    private readonly end: Element,
  ) {
    const id = `kiv-arrow-head-${++made}`;
    this.svg = document.createElementNS(SVG_NS, 'svg');
    this.svg.setAttribute('aria-hidden', 'true');
    this.svg.classList.add('kiv-arrow-line');
    // Fixed at the window's corner, so viewport coordinates can be used directly as path
    // coordinates; clicks pass through to the page.
    Object.assign(this.svg.style, { position: 'fixed', left: '0', top: '0', width: '100vw', height: '100vh', pointerEvents: 'none', zIndex: '1080' });
    const defs = document.createElementNS(SVG_NS, 'defs');
    const marker = document.createElementNS(SVG_NS, 'marker');
    for (const [k, v] of Object.entries({ id, viewBox: '0 0 10 10', refX: '8', refY: '5', markerWidth: '6', markerHeight: '6', orient: 'auto-start-reverse' })) marker.setAttribute(k, v);
    const head = document.createElementNS(SVG_NS, 'path');
    head.setAttribute('d', 'M 0 0 L 10 5 L 0 10 z');
    head.setAttribute('fill', '#0d6efd');
    marker.appendChild(head);
    defs.appendChild(marker);
    this.path = document.createElementNS(SVG_NS, 'path');
    for (const [k, v] of Object.entries({ fill: 'none', stroke: '#0d6efd', 'stroke-width': '3', 'marker-end': `url(#${id})` })) this.path.setAttribute(k, v);
    this.path.style.filter = 'drop-shadow(2px 2px 2px rgba(0, 0, 0, 0.4))';
    this.svg.append(defs, this.path);
    document.body.appendChild(this.svg);
    this.position();
    // Scroll events don't bubble, so capturing is needed to notice scrolling inside inner
    // containers.
    window.addEventListener('scroll', this.schedule, true);
    window.addEventListener('resize', this.schedule);
  }

  position(): void {
    // A start with right 100, top 40 and height 20 gives the point (100, 50).
    const a = this.start.getBoundingClientRect();
    const b = this.end.getBoundingClientRect();
    const x1 = a.right;
    const y1 = a.top + a.height / 2;
    const x2 = b.left + b.width / 2;
    const y2 = b.bottom;
    // Out to the right of the start, then up into the end from below.
    this.path.setAttribute('d', `M ${x1} ${y1} C ${x1 + 80} ${y1}, ${x2} ${y2 + 80}, ${x2} ${y2}`);
  }

  remove(): void {
    // The capture flag must match the one used when adding, or the listener stays.
    window.removeEventListener('scroll', this.schedule, true);
    window.removeEventListener('resize', this.schedule);
    // Otherwise a frame already requested would still run after removal.
    if (this.frame) cancelAnimationFrame(this.frame);
    this.svg.remove();
  }
}
