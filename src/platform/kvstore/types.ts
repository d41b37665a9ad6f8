/**
 * The app's persistent key-value store: strings, integers and lists of strings.
 *
 * Reads are synchronous and answer from an in-memory copy that is loaded once. A write persists the
 * value and then updates that copy; writes persist in the order they were issued. So the copy only
 * ever holds what was really stored: a value written is seen by every read that starts after its
 * write has resolved, and a failed write (a full disk, a quota) leaves the earlier value in place.
 * Callers that read, change and write one value serialise those sequences themselves.
 *
 * A value read with the getter of another type counts as absent.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  has(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a store keeps its encoded values between runs. */
export interface KeyValuePersistence {
  loadAll(): Promise<[string, string][]>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}
