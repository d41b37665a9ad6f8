/**
 * A player setting the user chooses and the store keeps (the playback speed, a title's caption
 * delay). The stored value is read once when the player opens; a choice made before that read
 * answers wins over it. Every choice is written; a write that fails is reported, and the choice
 * stays in force for this player.
 */
export class StoredChoice<T> {
  private _chosen = false;

  constructor(
    private readonly _store: { read(): Promise<T | undefined>; write(value: T): Promise<void> },
    private readonly _host: {
      isMounted(): boolean;
      /** Puts a value in force; answers the value it took (a speed it does not offer becomes one it does). */
      apply(value: T): T;
      writeFailed(): void;
    },
  ) {}

  /** Applies the stored value, unless the player closed or the user chose first; a failed read applies nothing. */
  async load(): Promise<void> {
    const stored = await this._store.read().catch(() => undefined);
    if (!this._host.isMounted() || this._chosen || stored === undefined) return;
    this._host.apply(stored);
  }

  /** The user's choice: put in force at once and kept. */
  choose(value: T): void {
    this._chosen = true;
    const taken = this._host.apply(value);
    this._store.write(taken).catch(() => {
      if (this._host.isMounted()) this._host.writeFailed();
    });
  }
}
