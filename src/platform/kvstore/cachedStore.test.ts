import { createCachedStore } from './cachedStore';
import type { KeyValuePersistence } from './types';

function memoryDisk(initial: [string, string][] = [], delay = () => 0) {
  const disk = new Map(initial);
  const persistence: KeyValuePersistence = {
    loadAll: async () => [...disk.entries()],
    write: async (k, v) => {
      await new Promise((r) => setTimeout(r, delay()));
      disk.set(k, v);
    },
    remove: async (k) => {
      disk.delete(k);
    },
  };
  return { disk, persistence };
}

describe('cached key-value store', () => {
  it('round-trips each type across a reload and treats other types as absent', async () => {
    const { persistence } = memoryDisk();
    const a = await createCachedStore(persistence);
    await Promise.all([a.setString('s', 'i:not an int'), a.setInt('i', -42), a.setStringList('l', ['1', '', 'x,y'])]);
    const b = await createCachedStore(persistence);
    expect([b.getString('s'), b.getInt('i'), b.getStringList('l')]).toEqual(['i:not an int', -42, ['1', '', 'x,y']]);
    expect([b.getInt('s'), b.getString('i'), b.getString('l'), b.getString('missing')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('ignores unreadable stored values', async () => {
    const { persistence } = memoryDisk([
      ['bad_list', 'l:{nope'],
      ['bad_int', 'i:1.5'],
      ['untagged', 'hello'],
    ]);
    const store = await createCachedStore(persistence);
    expect(store.keys()).toEqual([]);
  });

  it('shows a write once it is stored, and persists the last write last', async () => {
    let n = 0;
    const { disk, persistence } = memoryDisk([['k', 's:before']], () => (n++ % 2 === 0 ? 20 : 0));
    const store = await createCachedStore(persistence);
    const writes = [store.setString('k', 'first'), store.setString('k', 'second')];
    expect(store.getString('k')).toBe('before');
    await writes[0];
    expect(store.getString('k')).toBe('first');
    await Promise.all(writes);
    expect(store.getString('k')).toBe('second');
    expect(disk.get('k')).toBe('s:second');
  });

  it('keeps what was stored when a write or a removal fails (a full disk)', async () => {
    const { disk, persistence } = memoryDisk([['k', 's:kept']]);
    const full: KeyValuePersistence = {
      ...persistence,
      write: async () => {
        throw new Error('QuotaExceededError');
      },
      remove: async () => {
        throw new Error('io');
      },
    };
    const store = await createCachedStore(full);
    await expect(store.setString('k', 'lost')).rejects.toThrow('Quota');
    await expect(store.setInt('new', 1)).rejects.toThrow('Quota');
    await expect(store.remove('k')).rejects.toThrow('io');
    expect([store.getString('k'), store.has('new'), disk.get('k')]).toEqual(['kept', false, 's:kept']);
  });

  it('reads a stored list element by element, skipping what is not text or a whole number', async () => {
    const store = await createCachedStore(memoryDisk([['l', 'l:["2",3,null,{"a":1},"x",1.5]']]).persistence);
    expect(store.getStringList('l')).toEqual(['2', '3', 'x']);
  });

  it('lets one failed write reject without blocking later ones', async () => {
    const { disk, persistence } = memoryDisk();
    let fail = true;
    const flaky: KeyValuePersistence = {
      ...persistence,
      write: async (k, v) => {
        if (fail) {
          fail = false;
          throw new Error('io');
        }
        await persistence.write(k, v);
      },
    };
    const store = await createCachedStore(flaky);
    await expect(store.setInt('a', 1)).rejects.toThrow('io');
    await store.setInt('b', 2);
    expect(disk.get('b')).toBe('i:2');
  });

  it('refuses a non-integer for an integer key', async () => {
    const store = await createCachedStore(memoryDisk().persistence);
    await expect(store.setInt('x', 1.5)).rejects.toThrow(TypeError);
    expect(store.has('x')).toBe(false);
  });
});
