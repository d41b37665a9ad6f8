import type { ReactNode } from 'react';

/** On a phone the app fills the screen as it is. */
export function AppFrame({ children }: { children: ReactNode }) {
  return children;
}

/** A landscape page asks for the whole window; on a phone it has it already. */
export function useFullWindow(): void {}
