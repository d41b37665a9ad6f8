import type { PageKeyDirection } from '@/platform/pageKeys/types';

/** A page key pressed again this soon goes on from the page the last one asked for. */
const KEY_REPEAT_MS = 800;
/** How long offsets other than the one a realignment scrolled to are taken for the old layout's. */
const REALIGN_SETTLE_MS = 500;
/** Wheel travel that turns one page: a mouse wheel's notch, or a short two-finger swipe. */
const WHEEL_STEP_PX = 100;
/** A pause this long between wheel events ends a wheel gesture: its travel does not add up further. */
const WHEEL_GESTURE_GAP_MS = 200;
/** After a turn, the rest of the same gesture (a trackpad's glide) turns no page, for at most this long. */
const WHEEL_TURN_HOLD_MS = 1000;

/**
 * The pages a page view draws: `around` on each side of `current` (0-based, within `pageCount`).
 * The pages before `first` and after `last` are drawn as one empty box each, of their total height,
 * so the offsets of the drawn pages hold and a page change redraws only the pages it brings in or
 * takes out.
 */
export function pageWindow(current: number, pageCount: number, around: number): { first: number; last: number } {
  if (pageCount <= 0) return { first: 0, last: -1 };
  const at = Math.min(pageCount - 1, Math.max(0, current));
  return { first: Math.max(0, at - around), last: Math.min(pageCount - 1, at + around) };
}

export interface VerticalPagerEvents {
  pageCount(): number;
  /** The user brought another page into view (a swipe, the wheel, a page key). */
  onPageChanged(page: number): void;
  /** Pages are to be drawn at this height from now on. */
  onPageHeight(height: number): void;
  /** Moves the page view to offset `y`. */
  scrollTo(y: number, animated: boolean): void;
}

/**
 * Which page of a vertical page view (the feed's, the reels player's) is shown, worked out from what the view reports (its size,
 * its content's size, its scroll offset). A view that changed size (a rotation, a resized window,
 * split screen, the keyboard) reports offsets of the old layout, or of none, until its pages have
 * the new height: until then nothing counts as a page change, and then the view is scrolled back
 * to the page that was shown.
 */
export class VerticalPager {
  private _pageHeight: number;
  private _shownPage = 0;
  private _laidOutHeight = 0;
  private _scrollY = 0;
  private _contentHeight = 0;
  private _realignPending = false;
  /** The offset a realignment scrolled to, until the view reports it. */
  private _realignedTo: { y: number; until: number } | undefined;
  private _keyTarget: { page: number; at: number } | undefined;
  /** The wheel gesture under way: its travel since the last turn, its last event, its last turn. */
  private _wheel = { travel: 0, lastAt: -Infinity, turnedAt: undefined as number | undefined };

  constructor(
    private readonly _events: VerticalPagerEvents,
    initialPageHeight: number,
  ) {
    this._pageHeight = initialPageHeight;
  }

  get pageHeight(): number {
    return this._pageHeight;
  }

  get shownPage(): number {
    return this._shownPage;
  }

  /** The page view is built anew (at offset 0) to show `page`; it is scrolled there once laid out. */
  rebuilt(page: number): void {
    this._shownPage = page;
    this._laidOutHeight = 0;
    this._scrollY = 0;
    this._contentHeight = 0;
    this._keyTarget = undefined;
    this._realignedTo = undefined;
  }

  /** The page view's own height, from its layout. */
  onLayout(height: number): void {
    if (!(height > 0) || height === this._laidOutHeight) return;
    this._resize(height);
  }

  onContentSizeChange(height: number): void {
    this._contentHeight = height;
    this._realignIfLaidOut();
  }

  /** A scroll to offset `y`, with the view's height at that moment when the platform says. */
  onScroll(y: number, viewportHeight: number | undefined): void {
    this._scrollY = y;
    if (viewportHeight !== undefined && viewportHeight > 0 && Math.abs(viewportHeight - this._pageHeight) >= 1) {
      this._resize(viewportHeight);
      return;
    }
    if (this._realignPending || this._pageHeight <= 0) return;
    if (this._realignedTo) {
      if (Math.abs(y - this._realignedTo.y) >= 1 && Date.now() < this._realignedTo.until) return;
      this._realignedTo = undefined;
    }
    const page = Math.round(y / this._pageHeight);
    if (page === this._shownPage || page < 0 || page >= this._events.pageCount()) return;
    this._shownPage = page;
    this._events.onPageChanged(page);
  }

  /** One page on or back, as a swipe would; answers false when there is nowhere to go. */
  step(direction: PageKeyDirection, now = Date.now()): boolean {
    const count = this._events.pageCount();
    if (count === 0 || this._pageHeight <= 0) return false;
    const from = this._keyTarget && now - this._keyTarget.at < KEY_REPEAT_MS ? this._keyTarget.page : this._shownPage;
    const page = Math.min(count - 1, Math.max(0, from + (direction === 'next' ? 1 : -1)));
    this._keyTarget = { page, at: now };
    this._events.scrollTo(page * this._pageHeight, true);
    return true;
  }

  /**
   * A turn of the wheel over the page view, `deltaY` pixels (downwards positive): the pager owns
   * the wheel, so it answers true (nothing else is to scroll) whenever it has pages. Travel adds up
   * within one gesture and turns one page per 100 pixels; the rest of a gesture that turned a page
   * turns no other, so that a trackpad's glide does not run through the list.
   */
  wheel(deltaY: number, now = Date.now()): boolean {
    if (this._events.pageCount() === 0 || this._pageHeight <= 0) return false;
    const w = this._wheel;
    const sameGesture = now - w.lastAt < WHEEL_GESTURE_GAP_MS;
    w.lastAt = now;
    if (w.turnedAt !== undefined) {
      if (sameGesture && now - w.turnedAt < WHEEL_TURN_HOLD_MS) return true;
      w.turnedAt = undefined;
    }
    if (!sameGesture || Math.sign(deltaY) !== Math.sign(w.travel)) w.travel = 0;
    w.travel += Number.isFinite(deltaY) ? deltaY : 0;
    if (Math.abs(w.travel) < WHEEL_STEP_PX) return true;
    const direction = w.travel > 0 ? 'next' : 'previous';
    w.travel = 0;
    w.turnedAt = now;
    this.step(direction, now);
    return true;
  }

  private _resize(height: number): void {
    this._laidOutHeight = height;
    this._pageHeight = height;
    this._realignPending = true;
    this._events.onPageHeight(height);
    this._realignIfLaidOut();
  }

  private _realignIfLaidOut(): void {
    if (!this._realignPending) return;
    if (Math.abs(this._contentHeight - this._events.pageCount() * this._pageHeight) >= 1) return;
    this._realignPending = false;
    const y = this._shownPage * this._pageHeight;
    if (Math.abs(this._scrollY - y) < 1) return;
    this._realignedTo = { y, until: Date.now() + REALIGN_SETTLE_MS };
    this._events.scrollTo(y, false);
  }
}
