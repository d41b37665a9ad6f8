/** The tags held now, and every call in order, for tests to read. */
export const fakeWakeLock = {
  held: new Set<string>(),
  calls: [] as { op: 'acquire' | 'release'; tag: string }[],
  reset(): void {
    this.held.clear();
    this.calls = [];
  },
};

export async function acquireWakeLock(tag: string): Promise<void> {
  fakeWakeLock.held.add(tag);
  fakeWakeLock.calls.push({ op: 'acquire', tag });
}

export async function releaseWakeLock(tag: string): Promise<void> {
  fakeWakeLock.held.delete(tag);
  fakeWakeLock.calls.push({ op: 'release', tag });
}
