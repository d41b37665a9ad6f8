/*
 * Checks that rowKeys gives unique keys and that a row's key survives changes above it.
 */
import type { StoredRecord } from '@/core/storage/StorageService';

import { rowKeys } from './HistoryRows';

const rows = (...ids: (string | number | undefined)[]): StoredRecord[] => ids.map((id) => (id === undefined ? {} : { id }));

describe('row keys', () => {
  it('keep a row’s key when a row above it goes or a new one comes on top', () => {
    const before = rowKeys(rows('a', 'b', 'c'));
    // Dropping 'a' must leave the keys of 'b' and 'c' as they were, or the list would remount both
    // rows.
    expect(rowKeys(rows('b', 'c'))).toEqual(before.slice(1));
    expect(rowKeys(rows('z', 'a', 'b', 'c')).slice(1)).toEqual(before);
  });

  it.each([
    ['repeated ids', rows('a', 'a', 'b', 'a'), ['a', 'a#2', 'b', 'a#3']],
    ['missing ids', rows(undefined, 'x', undefined), ['', 'x', '#2']],
    ['numbers and their text', rows(7, '7'), ['7', '7#2']],
  ])('stay unique with %s', (_case, records, keys) => {
    expect(rowKeys(records)).toEqual(keys);
  });
});
