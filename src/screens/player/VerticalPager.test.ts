/*
 * Drives `VerticalPager` without a real page view: the tests call its layout, content-size,
 * scroll, key and wheel entry points by hand and record what it sends to its callbacks. Much of
 * this concerns telling a user's page change from offsets that a resize produces. The last block
 * checks `pageWindow`, the range of pages to draw.
 */
import { pageWindow, VerticalPager } from './VerticalPager';

/**
 * Returns a pager already laid out at the given height, with its content size known. Page heights
 * reported during this set-up are dropped, so tests see just their own.
 */
function pager(pages = 10, height = 800) {
  const seen = { changes: [] as number[], heights: [] as number[], scrolls: [] as [number, boolean][] };
  const p = new VerticalPager(
    {
      pageCount: () => pages,
      onPageChanged: (page) => seen.changes.push(page),
      onPageHeight: (h) => seen.heights.push(h),
      scrollTo: (y, animated) => seen.scrolls.push([y, animated]),
    },
    height,
  );
  p.onLayout(height);
  p.onContentSizeChange(pages * height);
  seen.heights = [];
  return { p, seen };
}

describe('the page view pager', () => {
  // With 800-pixel pages, offset 3200 is page 4. After rotation the clamped offsets 704 and 1056
  // would read as pages 2 and 3 at height 352, yet neither may be reported. The pager must instead
  // jump, without animation, to 4 * 352 = 1408.
  it('keeps the shown page through a size change, whichever the platform reports first', () => {
    const { p, seen } = pager();
    p.onScroll(4 * 800, 800);
    expect(seen.changes).toEqual([4]);

    // Rotation: the offset is clamped and reported before the new layout (as a browser does).
    p.onScroll(2 * 352, 352);
    p.onLayout(352);
    p.onScroll(3 * 352, 352);
    expect(seen.changes).toEqual([4]);
    expect(seen.heights).toEqual([352]);
    p.onContentSizeChange(10 * 352);
    expect(seen.scrolls).toEqual([[4 * 352, false]]);
    p.onScroll(4 * 352, 352);

    // A shorter window: the layout comes first this time, the old pages' offsets after it.
    p.onLayout(700);
    // The old offset 1408 over the new height 700 would read as page 2, so it too has to be
    // ignored until the realignment to 2800.
    p.onScroll(4 * 352, 700);
    p.onContentSizeChange(10 * 700);
    expect(seen.scrolls.at(-1)).toEqual([4 * 700, false]);
    p.onScroll(4 * 700, 700);
    expect(seen.changes).toEqual([4]);

    // And swipes count again afterwards.
    p.onScroll(5 * 700, 700);
    expect(seen.changes).toEqual([4, 5]);
  });

  // The feed's and the reels player's page views report a size change in any of these orders
  // (a rotation, split screen, a resized browser window); none of them is a page change.
  type Step = ['layout', number] | ['content', number] | ['scroll', number, number | undefined];
  // An undefined viewport height stands for a scroll event that doesn't carry one.
  it.each<[string, Step[]]>([
    ['offset first (clamped), then layout, then content', [['scroll', 2 * 352, 352], ['layout', 352], ['scroll', 3 * 352, 352], ['content', 10 * 352]]],
    ['layout first, offsets of the old pages after it', [['layout', 352], ['scroll', 4 * 800, 352], ['content', 10 * 352]]],
    ['content first, then layout', [['content', 10 * 352], ['layout', 352], ['scroll', 9 * 352, undefined]]],
    ['layout alone, no offset at all', [['layout', 352], ['content', 10 * 352]]],
  ])('a resize reported as %s keeps page 4 and realigns to it', (_, steps) => {
    const { p, seen } = pager();
    p.onScroll(4 * 800, 800);
    // Reaching page 4 was itself a change; clearing it leaves just what the resize reports.
    seen.changes = [];
    for (const step of steps) {
      if (step[0] === 'layout') p.onLayout(step[1]);
      else if (step[0] === 'content') p.onContentSizeChange(step[1]);
      else p.onScroll(step[1], step[2]);
    }
    expect(seen.changes).toEqual([]);
    expect(seen.scrolls.at(-1)).toEqual([4 * 352, false]);
    expect(p.pageHeight).toBe(352);
    // Arriving at the realigned offset ends the resize and reports nothing; the next offset, 1760,
    // is a real swipe to page 5.
    p.onScroll(4 * 352, 352);
    p.onScroll(5 * 352, 352);
    expect(seen.changes).toEqual([5]);
  });

  it('a page view built anew is taken back to the page it is to show', () => {
    const { p, seen } = pager(10, 800);
    // Page 3 lies at 3 * 800 = 2400. The new view's first offset of 0 must not be taken for a move
    // to page 0.
    p.rebuilt(3);
    p.onContentSizeChange(8000);
    p.onLayout(800);
    expect(seen.scrolls).toEqual([[2400, false]]);
    p.onScroll(0, 800);
    expect(seen.changes).toEqual([]);
  });

  it('page keys step from the page asked for last while its scroll is under way, within the list', () => {
    // Three pages end at index 2, so the third press asks for 1600 again and still answers true.
    // No scroll is reported between the presses, which shows that steps count from the requested
    // page.
    const { p, seen } = pager(3);
    expect(p.step('next', 1000)).toBe(true);
    expect(p.step('next', 1100)).toBe(true);
    expect(p.step('next', 1200)).toBe(true);
    expect(seen.scrolls).toEqual([
      [800, true],
      [1600, true],
      [1600, true],
    ]);
    p.onScroll(1600, 800);
    expect(p.step('previous', 5000)).toBe(true);
    expect(seen.scrolls.at(-1)).toEqual([800, true]);
  });

  describe('the wheel', () => {
    /** Wheel events as [ms since the first, delta]; answers the pages scrolled to. */
    function turn(events: [number, number][], startPage = 3) {
      const { p, seen } = pager();
      p.onScroll(startPage * 800, 800);
      const used = events.map(([at, dy]) => {
        const count = seen.scrolls.length;
        // Times start at 10,000 so that the first event comes long after zero.
        const answer = p.wheel(dy, 10_000 + at);
        // the page view reports where it went
        if (seen.scrolls.length > count) p.onScroll(seen.scrolls.at(-1)![0], 800);
        return answer;
      });
      return { pages: seen.scrolls.map(([y]) => y / 800), used };
    }

    // Deltas add up within a gesture: 40 + 40 + 30 turns the page, but three 60s spaced 300 ms
    // apart never combine. After a turn the rest of a glide is held back, until one lasting about
    // 1.26 s turns a second time.
    it.each<[string, [number, number][], number[]]>([
      ['one notch down', [[0, 100]], [4]],
      ['one notch up', [[0, -100]], [2]],
      ['a big jump, still one page', [[0, 600]], [4]],
      ['small steps that add up within a gesture', [[0, 40], [50, 40], [100, 30]], [4]],
      ['small steps with pauses between them', [[0, 60], [300, 60], [600, 60]], []],
      ['travel that changes direction starts again', [[0, 80], [50, -80], [100, -30]], [2]],
      ['a trackpad glide after a turn', [[0, 60], [16, 60], [32, 80], [48, 80], [64, 60], [80, 40], [96, 20]], [4]],
      ['notches with a pause between them', [[0, 100], [400, 100]], [4, 5]],
      ['a glide longer than the hold turns again', Array.from({ length: 80 }, (_, i): [number, number] => [i * 16, 30]), [4, 5]],
    ])('%s', (_case, events, pages) => {
      const { pages: got, used } = turn(events);
      expect(got).toEqual(pages);
      // Events that turn no page must be answered true as well.
      expect(used.every(Boolean)).toBe(true);
    });

    // Turning up on page 0 scrolls to page 0 again, whereas an empty list answers false and
    // scrolls nowhere.
    it('stops at the ends of the list and leaves the wheel alone without pages', () => {
      expect(turn([[0, -100]], 0).pages).toEqual([0]);
      const { p, seen } = pager(0);
      expect(p.wheel(100, 0)).toBe(false);
      expect(seen.scrolls).toEqual([]);
    });
  });
});

describe('the pages drawn around the current one', () => {
  // The current page is clamped before the window is cut: page 12 of 10 counts as 9, giving 8 to
  // 9. Without pages `last` is -1, below `first`, so a loop from first to last runs zero times.
  it.each([
    [0, 10, 1, { first: 0, last: 1 }],
    [5, 10, 1, { first: 4, last: 6 }],
    [9, 10, 1, { first: 8, last: 9 }],
    [4, 10, 2, { first: 2, last: 6 }],
    [0, 1, 2, { first: 0, last: 0 }],
    [12, 10, 1, { first: 8, last: 9 }],
    [-3, 10, 1, { first: 0, last: 1 }],
    [0, 0, 1, { first: 0, last: -1 }],
  ])('page %p of %p, %p around: %p', (current, count, around, expected) => {
    expect(pageWindow(current, count, around)).toEqual(expected);
  });
});
