/*
 * Checks the day tabs' scroll calculation as plain numbers, without rendering the schedule.
 */
import { tabScrollTarget } from './ScheduleView';

describe('day tabs scrolled to the selected one', () => {
  // viewport 400 wide, 7 tabs of 80 from x = 6: content 572 wide, at most 172 scrolled
  it.each([
    ['in view: stays', 86, 80, 0, 0],
    ['the last tab, off to the right: centred as far as the strip goes', 486, 80, 0, 172],
    ['a middle tab partly cut off on the right', 326, 80, 0, 166],
    ['a tab left of the scrolled part', 6, 80, 172, 0],
  ])('%s', (_, x, width, scrolled, target) => {
    expect(tabScrollTarget(x, width, 400, scrolled, 572)).toBe(target);
  });

  it('does nothing before the strip is measured', () => {
    // The same tab scrolls to 172 in a 400 wide viewport; with width 0 the current position comes
    // back.
    expect(tabScrollTarget(486, 80, 0, 0, 572)).toBe(0);
  });
});
