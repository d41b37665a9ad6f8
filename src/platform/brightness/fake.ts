import type { ViewStyle } from 'react-native';

/** The window's brightness as a test sees it, and every call in order. */
export const fakeBrightness = {
  system: 0.6,
  /** The window's own level; undefined while it follows the system's. */
  window: undefined as number | undefined,
  calls: [] as string[],
  /** While set, reads and writes wait for `release()`. */
  held: false,
  _waiting: [] as (() => void)[],
  get level(): number {
    return this.window ?? this.system;
  },
  hold(): void {
    this.held = true;
  },
  /** Lets every held call finish, in the order they were made. */
  release(): void {
    this.held = false;
    const waiting = this._waiting;
    this._waiting = [];
    for (const go of waiting) go();
  },
  reset(): void {
    this.system = 0.6;
    this.window = undefined;
    this.calls = [];
    this.held = false;
    this._waiting = [];
  },
};

function turn(): Promise<void> {
  if (!fakeBrightness.held) return Promise.resolve();
  return new Promise((resolve) => fakeBrightness._waiting.push(resolve));
}

export async function readBrightness(): Promise<number> {
  fakeBrightness.calls.push('read');
  await turn();
  return fakeBrightness.level;
}

export async function setBrightness(level: number): Promise<void> {
  fakeBrightness.calls.push(`set:${level}`);
  await turn();
  fakeBrightness.window = level;
}

export async function restoreSystemBrightness(): Promise<void> {
  fakeBrightness.calls.push('restore');
  await turn();
  fakeBrightness.window = undefined;
}

export function pictureBrightnessStyle(_level: number): ViewStyle | undefined {
  return undefined;
}
