import { buttonColumnPlacement } from './buttonColumn';

describe('the button column of the vertical player', () => {
  it.each([
    // a phone upright: as designed
    [860, 24, 5, { bottom: 80, gap: 12 }],
    [640, 0, 5, { bottom: 80, gap: 12 }],
    // a phone on its side: smaller gaps first, then the column comes down
    [500, 0, 5, { bottom: 80, gap: 12 }],
    [420, 0, 5, { bottom: 80, gap: 6 }],
    [390, 0, 5, { bottom: 60, gap: 4 }],
    [390, 0, 4, { bottom: 80, gap: 12 }],
    // too short for all of it: it stays clear of the progress bar
    [300, 0, 5, { bottom: 40, gap: 4 }],
  ])('in a %i px window (inset %i) with %i buttons', (height, inset, buttons, expected) => {
    expect(buttonColumnPlacement(height, inset, buttons)).toEqual(expected);
  });

  it('keeps the column below the top bar in every window tall enough for it', () => {
    for (let height = 370; height <= 900; height += 5) {
      const { bottom, gap } = buttonColumnPlacement(height, 0, 5);
      const columnTop = height - bottom - (5 * 46 + 14 + 4 * gap);
      expect({ height, clear: columnTop >= 62 }).toEqual({ height, clear: true });
    }
  });
});
