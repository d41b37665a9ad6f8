import { KnownFiles } from './knownFiles';

/** A read that answers when told. */
function pendingRead<F>() {
  let answer!: (file: F | undefined) => void;
  const promise = new Promise<F | undefined>((resolve) => (answer = resolve));
  return { read: () => promise, answer };
}

describe('files read before', () => {
  it('keeps the latest answer of each path, forgets a missing file and a changed one', async () => {
    const known = new KnownFiles<string>(8);
    await known.lookUp('/a', async () => 'a1');
    await known.lookUp('/a', async () => 'a2');
    await known.lookUp('/b', async () => 'b1');
    expect([known.get('/a'), known.get('/b')]).toEqual(['a2', 'b1']);

    await known.lookUp('/a', async () => undefined);
    known.forget('/b');
    expect([known.get('/a'), known.get('/b')]).toEqual([undefined, undefined]);
  });

  it('does not keep what a read found when a change came while it ran', async () => {
    const known = new KnownFiles<string>(8);
    const early = pendingRead<string>();
    const reading = known.lookUp('/a', early.read);
    known.forget('/other');
    early.answer('before the change');
    await expect(reading).resolves.toBe('before the change');
    expect(known.get('/a')).toBeUndefined();

    await known.lookUp('/a', async () => 'after');
    expect(known.get('/a')).toBe('after');
  });

  it('keeps the files read last, up to its bound', async () => {
    const known = new KnownFiles<string>(2);
    for (const p of ['/a', '/b', '/a', '/c']) await known.lookUp(p, async () => p);
    expect(['/a', '/b', '/c'].map((p) => known.get(p))).toEqual(['/a', undefined, '/c']);
  });

  it('forgets a path whose read failed', async () => {
    const known = new KnownFiles<string>(2);
    await known.lookUp('/a', async () => 'a');
    await expect(known.lookUp('/a', () => Promise.reject(new Error('storage gone')))).rejects.toThrow('storage gone');
    expect(known.get('/a')).toBeUndefined();
  });
});
