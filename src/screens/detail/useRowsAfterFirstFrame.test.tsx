/*
 * Renders the hook with a callback that notes what each drawing got, then checks that the answer
 * comes last and that the drawing before its first appearance still had undefined.
 */
import { renderHook } from '@testing-library/react-native';

import { useAfterFirstFrame } from './useRowsAfterFirstFrame';

describe('an answer drawn after the frame of its heading', () => {
  it.each([
    ['arrives while the page is drawn', undefined],
    ['comes with the page itself', { id: 'a' }],
  ])('first draws without it, then with it, when it %s', async (_case, initial) => {
    const answer = { id: 'a' };
    const seen: ({ id: string } | undefined)[] = [];
    const { rerender } = await renderHook(
      ({ value }: { value: { id: string } | undefined }) => {
        const shown = useAfterFirstFrame(value);
        seen.push(shown);
        return shown;
      },
      { initialProps: { value: initial === undefined ? undefined : answer } },
    );
    if (initial === undefined) await rerender({ value: answer });
    expect(seen[seen.length - 1]).toBe(answer);
    // The drawing that brought the answer (or mounted with it) still had none.
    const firstWithAnswer = seen.indexOf(answer);
    // indexOf compares by reference, hence the one shared answer object. Index 0 would mean the
    // first drawing already had it, -1 that none did.
    expect(firstWithAnswer).toBeGreaterThan(0);
    expect(seen[firstWithAnswer - 1]).toBeUndefined();
  });
});
