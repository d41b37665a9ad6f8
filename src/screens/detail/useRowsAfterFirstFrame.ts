import { useDeferredValue, useMemo } from 'react';

/**
 * The rows of a page's list, drawn after the frame that shows the rest of the page: the first
 * drawing has only the first `first` rows (none when the rows come with a later answer), the whole
 * list follows in a transition that a gesture or another answer can interrupt.
 */
export function useRowsAfterFirstFrame<T>(rows: readonly T[], first: number): readonly T[] {
  const head = useMemo(() => rows.slice(0, first), [rows, first]);
  return useDeferredValue(rows, head);
}

/**
 * What an answer brings beyond the page's heading (tags, synopsis, lists), drawn after the frame
 * that shows the heading: when the value arrives, or the page mounts with it, that drawing still
 * has undefined, and the value follows in a transition. The heading is read from the answer
 * directly, so the title paints in the first frame after the answer.
 */
export function useAfterFirstFrame<T extends object>(value: T | undefined): T | undefined {
  // null, not undefined: an undefined initial value counts as none given.
  return useDeferredValue(value ?? null, null) ?? undefined;
}
