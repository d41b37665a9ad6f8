import { HttpError } from './httpClient';

/**
 * At most `size` holders at a time; the others wait in turn. A waiter whose signal aborts leaves
 * the queue at once, so abandoned requests never hold or wait for a place.
 */
export class Slots {
  private _busy = 0;
  private readonly _waiting: { grant: () => void; reject: (e: Error) => void; signal?: AbortSignal; onAbort: () => void }[] =
    [];

  constructor(readonly size: number) {}

  get busy(): number {
    return this._busy;
  }

  get waiting(): number {
    return this._waiting.length;
  }

  /** Waits for a place; the answer gives it back (once, however often it is called). */
  acquire(signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted) return Promise.reject(new HttpError('cancelled', 'cancelled'));
    return new Promise<() => void>((resolve, reject) => {
      const grant = () => {
        this._busy++;
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this._busy--;
          this._next();
        });
      };
      if (this._busy < this.size) {
        grant();
        return;
      }
      const entry = {
        grant,
        reject,
        signal,
        onAbort: () => {
          const i = this._waiting.indexOf(entry);
          if (i >= 0) this._waiting.splice(i, 1);
          reject(new HttpError('cancelled', 'cancelled'));
        },
      };
      signal?.addEventListener('abort', entry.onAbort, { once: true });
      this._waiting.push(entry);
    });
  }

  private _next(): void {
    while (this._busy < this.size && this._waiting.length > 0) {
      const entry = this._waiting.shift()!;
      entry.signal?.removeEventListener('abort', entry.onAbort);
      entry.grant();
    }
  }
}
