/** The control that had keyboard focus, as `focusedControl` answered it (opaque outside the facility). */
export type FocusMark = { readonly __focusMark: unique symbol };

/** Props for a list of tabs or radio buttons that a keyboard moves through. */
export interface ChoiceListKeyProps {
  onKeyDown?: (event: unknown) => void;
}

/** Props for one tab or radio button of such a list. */
export interface RovingTabProps {
  tabIndex?: 0 | -1;
}

export interface KeyboardFocusFacility {
  /** The control that has keyboard focus now, to give focus back to later (null where there is none). */
  focusedControl(): FocusMark | null;
  /** Gives focus back to a remembered control when it is still shown; answers whether it did. */
  refocus(mark: FocusMark | null): boolean;
  /** Moves keyboard focus to the first control inside a view (the view's ref). */
  focusFirstControl(view: unknown): void;
  /**
   * For a tab list or radio group: the arrow keys (left and right, as the layout runs), Home and End
   * move focus to another of its tabs or radio buttons (a radio button is also chosen), and Space
   * takes the tab with focus.
   */
  choiceListKeyProps(): ChoiceListKeyProps;
  /** For each tab or radio button of such a list: only the chosen one is a stop of the Tab key. */
  rovingTabProps(chosen: boolean): RovingTabProps;
}
