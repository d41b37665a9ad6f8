import type { KeyValuePersistence, KeyValueStore } from './types';

type Value = { kind: 'string'; value: string } | { kind: 'int'; value: number } | { kind: 'list'; value: string[] };

// Stored form: a one-letter type tag, a colon, then the value ("s:text", "i:42", "l:[\"a\"]").
function encode(v: Value): string {
  switch (v.kind) {
    case 'string':
      return `s:${v.value}`;
    case 'int':
      return `i:${v.value}`;
    case 'list':
      return `l:${JSON.stringify(v.value)}`;
  }
}

function decode(raw: string): Value | undefined {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag === 's:') return { kind: 'string', value: body };
  if (tag === 'i:') {
    const n = Number(body);
    return Number.isSafeInteger(n) ? { kind: 'int', value: n } : undefined;
  }
  if (tag === 'l:') {
    try {
      const list: unknown = JSON.parse(body);
      // Element by element: one damaged entry does not take the others with it.
      if (Array.isArray(list)) {
        const value: string[] = [];
        for (const x of list) {
          if (typeof x === 'string') value.push(x);
          else if (typeof x === 'number' && Number.isSafeInteger(x)) value.push(String(x));
        }
        return { kind: 'list', value };
      }
    } catch {
      // an unreadable list counts as absent
    }
  }
  return undefined;
}

/** A store over any persistence, with the read-your-writes guarantee of `KeyValueStore`. */
export async function createCachedStore(persistence: KeyValuePersistence): Promise<KeyValueStore> {
  const values = new Map<string, Value>();
  for (const [key, raw] of await persistence.loadAll()) {
    const value = decode(raw);
    if (value) values.set(key, value);
  }

  // Persisting is chained so that the last write issued is the last one stored. A failed write
  // reaches its own caller and does not stop the writes after it.
  let tail: Promise<unknown> = Promise.resolve();
  const persist = (op: () => Promise<void>): Promise<void> => {
    const run = tail.then(op, op);
    tail = run.catch(() => undefined);
    return run;
  };

  // The copy changes once the value is stored: after a failed write it still holds what was kept.
  const set = (key: string, value: Value): Promise<void> => {
    const encoded = encode(value);
    return persist(async () => {
      await persistence.write(key, encoded);
      values.set(key, value);
    });
  };

  return {
    getString: (key) => {
      const v = values.get(key);
      return v?.kind === 'string' ? v.value : undefined;
    },
    getInt: (key) => {
      const v = values.get(key);
      return v?.kind === 'int' ? v.value : undefined;
    },
    getStringList: (key) => {
      const v = values.get(key);
      return v?.kind === 'list' ? [...v.value] : undefined;
    },
    has: (key) => values.has(key),
    keys: () => [...values.keys()],
    setString: (key, value) => set(key, { kind: 'string', value: String(value) }),
    setInt: (key, value) => {
      if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
      return set(key, { kind: 'int', value });
    },
    setStringList: (key, value) => set(key, { kind: 'list', value: value.map(String) }),
    remove: (key) =>
      persist(async () => {
        await persistence.remove(key);
        values.delete(key);
      }),
  };
}
