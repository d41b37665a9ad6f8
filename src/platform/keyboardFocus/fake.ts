import type { ChoiceListKeyProps, FocusMark, RovingTabProps } from './types';

/** Test double: a test sets what has focus; the calls are recorded. */
export const fakeKeyboardFocus = {
  focused: null as FocusMark | null,
  refocused: [] as (FocusMark | null)[],
  firstControlOf: [] as unknown[],
  reset(): void {
    this.focused = null;
    this.refocused = [];
    this.firstControlOf = [];
  },
};

export function focusedControl(): FocusMark | null {
  return fakeKeyboardFocus.focused;
}

export function refocus(mark: FocusMark | null): boolean {
  fakeKeyboardFocus.refocused.push(mark);
  return mark !== null;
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
