import type { ChoiceListKeyProps, FocusMark, RovingTabProps } from './types';

// Android moves the screen reader into a dialog's window when it opens and back when it closes,
// and walks a row of buttons with its own keys: nothing here to do by hand.

export function focusedControl(): FocusMark | null {
  return null;
}

export function refocus(_mark: FocusMark | null): boolean {
  return false;
}

export function focusFirstControl(_view: unknown): void {}

export function choiceListKeyProps(): ChoiceListKeyProps {
  return {};
}

export function rovingTabProps(_chosen: boolean): RovingTabProps {
  return {};
}
