/**
 * The interface's reading direction. `applyLayoutDirection` is called before the interface is
 * built (at start-up and at each restart) with the language in force; rows, margins and icons then
 * follow the direction. Failures are swallowed: the layout then stays as it was.
 */
export interface LayoutDirectionFacility {
  applyLayoutDirection(language: string, rightToLeft: boolean): void;
}
