import { ComponentBase, createElement } from './Component.ts';
import type { ScrollPanel, ScrollPanelOptions } from './types.ts';
import type { WidgetContext } from './WidgetContext.ts';

/** Movement (px) before a press at the top becomes a pull; less stays a tap. */
export const pullSlop = 8;
/** Share of the drag that moves the content: the pull's resistance. */
export const pullResistance = 0.6;
/** Quiet time (ms) after the last scroll event that counts as the end of a scroll. */
const scrollEndDelay = 150;
const springBackMs = 250;

type PullState = { kind: 'idle' } | { kind: 'pressed' | 'pulling'; pointerId: number; startY: number };

/**
 * A vertically scrolling panel that reports its offset and the end of each
 * scroll, and adds pull to refresh: dragged down while at its top (touch or
 * mouse, or a wheel pull), the content follows with resistance and the offset
 * reported is minus the pull distance; on release the content springs back.
 */
export class ScrollPanelWidget extends ComponentBase implements ScrollPanel {
  readonly #options: ScrollPanelOptions;
  #pull: PullState = { kind: 'idle' };
  #pullDistance = 0;
  #scrolling = false;
  #cancelScrollEnd: (() => void) | undefined;
  #cancelWheelEnd: (() => void) | undefined;
  #cancelSpring: (() => void) | undefined;
  #swallowClick = false;

  constructor(context: WidgetContext, options: ScrollPanelOptions) {
    const document = context.document;
    const viewport = createElement(document, 'div', 'ui-scroll');
    super(context, viewport, options);
    this.#options = options;
    this.content = viewport.appendChild(createElement(document, 'div', 'ui-scroll-content'));

    this.listen(viewport, 'scroll', () => {
      this.#options.onScroll?.(viewport.scrollTop, this);
      this.#scrolling = true;
      this.#cancelScrollEnd?.();
      this.#cancelScrollEnd = this.startTimer(() => this.#endScroll(), scrollEndDelay);
    });
    this.listen(viewport, 'scrollend', () => this.#endScroll());

    this.listen(viewport, 'pointerdown', (event) => this.#press(event));
    this.listen(viewport, 'pointermove', (event) => this.#move(event));
    this.listen(viewport, 'pointerup', (event) => this.#release(event));
    this.listen(viewport, 'pointercancel', (event) => this.#release(event));
    // A touch dragged down at the top must not start the browser's own overscroll, which would cancel the pointer.
    let touchStartY = 0;
    this.listenWith(viewport, 'touchstart', (event) => (touchStartY = event.touches[0]?.clientY ?? 0), { passive: true });
    this.listenWith(
      viewport,
      'touchmove',
      (event) => {
        const y = event.touches[0]?.clientY ?? 0;
        if (this.#pull.kind === 'pulling' || (viewport.scrollTop <= 0 && y > touchStartY && event.cancelable)) event.preventDefault();
      },
      { passive: false },
    );
    // A pull's release must not also tap the row under the pointer.
    this.listenWith(
      viewport,
      'click',
      (event) => {
        if (!this.#swallowClick) return;
        this.#swallowClick = false;
        event.stopPropagation();
        event.preventDefault();
      },
      { capture: true },
    );
    this.listenWith(viewport, 'wheel', (event) => this.#wheel(event), { passive: false });
  }

  get scrollOffset(): number {
    return this.#pullDistance > 0 ? -this.#pullDistance : this.element.scrollTop;
  }

  scrollTo(offsetY: number): void {
    this.element.scrollTop = Math.max(0, offsetY);
  }

  get viewportHeight(): number {
    return this.element.clientHeight;
  }

  override destroy(): void {
    this.#pull = { kind: 'idle' };
    super.destroy();
  }

  #endScroll(): void {
    this.#cancelScrollEnd?.();
    this.#cancelScrollEnd = undefined;
    if (!this.#scrolling) return;
    this.#scrolling = false;
    this.#options.onScrollEnd?.(this);
  }

  #press(event: PointerEvent): void {
    if (event.button !== 0 || this.element.scrollTop > 0) return;
    const target = event.target as Element | null;
    if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
    this.#pull = { kind: 'pressed', pointerId: event.pointerId, startY: event.clientY };
  }

  #move(event: PointerEvent): void {
    const pull = this.#pull;
    if (pull.kind === 'idle' || event.pointerId !== pull.pointerId) return;
    const drag = event.clientY - pull.startY;
    if (pull.kind === 'pressed') {
      if (drag < -pullSlop || this.element.scrollTop > 0) {
        this.#pull = { kind: 'idle' };
        return;
      }
      if (drag <= pullSlop) return;
      this.#pull = { ...pull, kind: 'pulling' };
      this.#cancelSpring?.();
      this.element.classList.add('ui-pulling');
      try {
        this.element.setPointerCapture(event.pointerId);
      } catch {
        // Not every environment captures pointers; the listeners on the panel still follow it.
      }
    }
    event.preventDefault();
    this.#setPull(Math.max(0, Math.round((drag - pullSlop) * pullResistance)));
  }

  #release(event: PointerEvent): void {
    const pull = this.#pull;
    if (pull.kind === 'idle' || event.pointerId !== pull.pointerId) return;
    this.#pull = { kind: 'idle' };
    if (pull.kind !== 'pulling') return;
    this.element.classList.remove('ui-pulling');
    this.#swallowClick = event.type === 'pointerup';
    // The click (if any) follows pointerup at once; forget the flag if none comes.
    if (this.#swallowClick) this.startTimer(() => (this.#swallowClick = false), 0);
    this.#finishPull();
  }

  #wheel(event: WheelEvent): void {
    if (this.#pull.kind !== 'idle') return;
    const pullingAlready = this.#pullDistance > 0;
    if (!pullingAlready && (event.deltaY >= 0 || this.element.scrollTop > 0)) return;
    event.preventDefault();
    const resist = event.deltaMode === 1 ? 16 * pullResistance : pullResistance;
    this.#setPull(Math.max(0, Math.round(this.#pullDistance - event.deltaY * resist)));
    this.#cancelWheelEnd?.();
    this.#cancelWheelEnd = this.startTimer(() => {
      this.#cancelWheelEnd = undefined;
      this.#finishPull();
    }, scrollEndDelay);
  }

  #setPull(distance: number): void {
    if (distance === this.#pullDistance) return;
    this.#pullDistance = distance;
    this.content.style.transform = distance > 0 ? `translateY(${distance}px)` : '';
    this.#options.onScroll?.(-distance, this);
  }

  #finishPull(): void {
    this.#pullDistance = 0;
    this.content.classList.add('ui-spring-back');
    this.content.style.transform = '';
    this.#cancelSpring = this.startTimer(() => this.content.classList.remove('ui-spring-back'), springBackMs);
    this.#options.onScrollEnd?.(this);
  }
}
