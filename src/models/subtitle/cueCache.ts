import type { SubtitleCue } from './parser';

/** Bytes one cue is counted as beside its text: the object, its times and the list slot. */
const CUE_OVERHEAD_BYTES = 64;

/** The memory a list of cues takes, estimated: two bytes a character of text and a fixed share per cue. */
export function cueListBytes(cues: readonly SubtitleCue[]): number {
  let bytes = 0;
  for (const cue of cues) bytes += CUE_OVERHEAD_BYTES + 2 * cue.text.length;
  return bytes;
}

/**
 * Cue lists by address, bounded by their total estimated size: when a new list would pass the
 * bound, the lists used longest ago leave first. A list larger than the whole bound is not kept.
 */
export class CueCache {
  private readonly _entries = new Map<string, { cues: SubtitleCue[]; bytes: number }>();
  private _bytes = 0;

  constructor(readonly maxBytes: number) {}

  /** The estimated size of every list held. */
  get bytes(): number {
    return this._bytes;
  }

  get size(): number {
    return this._entries.size;
  }

  has(url: string): boolean {
    return this._entries.has(url);
  }

  /** The list held for `url`, which counts as its latest use. */
  get(url: string): SubtitleCue[] | undefined {
    const entry = this._entries.get(url);
    if (!entry) return undefined;
    this._entries.delete(url);
    this._entries.set(url, entry);
    return entry.cues;
  }

  set(url: string, cues: SubtitleCue[]): void {
    this.delete(url);
    const bytes = cueListBytes(cues);
    if (bytes > this.maxBytes) return;
    for (const [oldest, entry] of this._entries) {
      if (this._bytes + bytes <= this.maxBytes) break;
      this._entries.delete(oldest);
      this._bytes -= entry.bytes;
    }
    this._entries.set(url, { cues, bytes });
    this._bytes += bytes;
  }

  delete(url: string): void {
    const entry = this._entries.get(url);
    if (!entry) return;
    this._entries.delete(url);
    this._bytes -= entry.bytes;
  }

  clear(): void {
    this._entries.clear();
    this._bytes = 0;
  }
}
