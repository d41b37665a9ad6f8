/**
 * What the page has looked up in the browser's file storage, by path: the latest snapshot of each of
 * the last files read, so that opening one again needs no round trips to the storage. A change made
 * through the facility forgets the path first; a look-up that began before a change is not kept.
 */
export class KnownFiles<F> {
  private readonly _files = new Map<string, F>();
  /** Counts the changes: a look-up keeps its answer only when none came while it ran. */
  private _changes = 0;

  constructor(private readonly _kept: number) {}

  get(path: string): F | undefined {
    return this._files.get(path);
  }

  /**
   * Runs a look-up of `path` and keeps its answer, unless a change came meanwhile; no file, or a
   * look-up that failed, forgets the path.
   */
  async lookUp(path: string, read: () => Promise<F | undefined>): Promise<F | undefined> {
    const changes = this._changes;
    let file: F | undefined;
    try {
      file = await read();
    } catch (error) {
      this._files.delete(path);
      throw error;
    }
    if (changes === this._changes) {
      this._files.delete(path);
      if (file !== undefined) this._files.set(path, file);
      if (this._files.size > this._kept) this._files.delete(this._files.keys().next().value as string);
    }
    return file;
  }

  /** `path` is about to change (written, moved onto or deleted). */
  forget(path: string): void {
    this._changes++;
    this._files.delete(path);
  }
}
