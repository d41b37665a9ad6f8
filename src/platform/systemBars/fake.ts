import type { SystemBarStyle, SystemUiMode } from './types';

export const fakeSystemBars = {
  styles: [] as SystemBarStyle[],
  hidden: false,
  /** Every full-screen mode asked for, in order. */
  modes: [] as SystemUiMode[],
  get mode(): SystemUiMode {
    return this.modes[this.modes.length - 1] ?? 'edgeToEdge';
  },
};

export function styleSystemBars(style: SystemBarStyle): void {
  fakeSystemBars.styles.push(style);
}

export function setSystemBarsHidden(hidden: boolean): void {
  fakeSystemBars.hidden = hidden;
}

export function setSystemUiMode(mode: SystemUiMode, target?: unknown): void {
  void target;
  fakeSystemBars.modes.push(mode);
}
