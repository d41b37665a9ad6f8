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
