import type { ChoiceListKeyProps, FocusMark, RovingTabProps } from './types';

/**
 * Test double: a test sets what has focus and which controls are gone from the screen; `refocused`
 * records where focus was given back.
 */
export const fakeKeyboardFocus = {
  focused: null as FocusMark | null,
  gone: new Set<FocusMark>(),
  refocused: [] as FocusMark[],
  firstControlOf: [] as unknown[],
  /** A distinct control for a test to put focus on. */
  control(name: string): FocusMark {
    return { name } as unknown as FocusMark;
  },
  reset(): void {
    this.focused = null;
    this.gone.clear();
    this.refocused = [];
    this.firstControlOf = [];
  },
};

export function focusedControl(): FocusMark | null {
  return fakeKeyboardFocus.focused;
}

export function refocus(mark: FocusMark | null): boolean {
  if (mark === null || fakeKeyboardFocus.gone.has(mark)) return false;
  fakeKeyboardFocus.refocused.push(mark);
  return true;
}

export function focusFirstControl(view: unknown): void {
  fakeKeyboardFocus.firstControlOf.push(view);
}

export function choiceListKeyProps(): ChoiceListKeyProps {
  return {};
}

export function rovingTabProps(_chosen: boolean): RovingTabProps {
  return {};
}
