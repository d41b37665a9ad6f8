import { useEffect, type RefObject } from 'react';

import { focusedControl, focusFirstControl, refocus } from '@/platform/keyboardFocus';
import type { FocusMark } from '@/platform/keyboardFocus/types';

interface OpenModal {
  opener: FocusMark | null;
  /** Openers of modals that closed while this one was above them: where focus goes if ours is gone. */
  fallbacks: (FocusMark | null)[];
}

/** The sheets and dialogs open now, the last opened last. */
const open: OpenModal[] = [];

/**
 * Called when a modal's content appears: remembers the control that had focus (the one that
 * opened it) and moves focus to the modal's first control. The answer is called when the content
 * goes: focus returns to that control, or, when it is gone (a row of a sheet that closed to open
 * this dialog), to the control that opened the modal below. A modal that closes under another one
 * leaves focus where it is, in the modal on top.
 */
export function enterModal(box: unknown): () => void {
  const entry: OpenModal = { opener: focusedControl(), fallbacks: [] };
  open.push(entry);
  focusFirstControl(box);
  return () => {
    const at = open.indexOf(entry);
    if (at < 0) return;
    open.splice(at, 1);
    if (at < open.length) {
      for (const above of open.slice(at)) above.fallbacks.push(entry.opener, ...entry.fallbacks);
      return;
    }
    for (const target of [entry.opener, ...entry.fallbacks]) if (refocus(target)) return;
  };
}

/**
 * Put inside a modal (a child of `Modal`, so that it lives exactly as long as the modal's content):
 * focus goes to the first control of `box` when the content appears and back to its opener when it
 * goes. Sheets and dialogs share it.
 */
export function ModalFocus({ box }: { box: RefObject<unknown> }) {
  useEffect(() => enterModal(box.current), [box]);
  return null;
}
