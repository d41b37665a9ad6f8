/** What the app asked of the platform, for tests to read and steer. */
export const fakeLinking = {
  opened: [] as string[],
  /** Answer of the next openExternalUrl calls (whether the platform takes the address). */
  canOpen: true,
  exits: 0,
  backHolds: 0,
  /** What initialPagePath answers. */
  initialPath: undefined as string | undefined,
  reset(): void {
    this.initialPath = undefined;
    this.opened = [];
    this.canOpen = true;
    this.exits = 0;
    this.backHolds = 0;
  },
};

export async function openExternalUrl(url: string): Promise<boolean> {
  if (!fakeLinking.canOpen) return false;
  fakeLinking.opened.push(url);
  return true;
}

export function exitApp(): void {
  fakeLinking.exits++;
}

export function holdBackAction(): () => void {
  fakeLinking.backHolds++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    fakeLinking.backHolds--;
  };
}

export function initialPagePath(): string | undefined {
  return fakeLinking.initialPath;
}
