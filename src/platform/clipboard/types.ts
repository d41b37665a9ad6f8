/**
 * The system clipboard, for plain text. A write that the platform refuses (no permission, no
 * clipboard, a page without focus) answers false instead of failing.
 */
export interface ClipboardFacility {
  /** Puts `text` on the clipboard; true when it is there. */
  setClipboardText(text: string): Promise<boolean>;
}
