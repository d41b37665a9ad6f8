/*
 * Exercises the library's reads and writes through StorageService against a fake key-value store,
 * from plain saves to damaged data, failed writes and ids in older forms. A test can look at three
 * layers: what a call returns, what the store holds under a raw key, and the tagged text in
 * fakeKeyValueDisk.persisted. Values planted through the store are seen by the next call, while
 * entries put straight into the persisted map are followed by restartFakeKeyValueStore so that
 * they get loaded. The fake is shared by the tests, so it is reset before each one, and change
 * counts are compared as differences.
 */
import { fakeKeyValueDisk, getKeyValueStore, restartFakeKeyValueStore, resetFakeKeyValueStore } from '@/platform/kvstore/fake';

import { StorageService } from './StorageService';

beforeEach(() => resetFakeKeyValueStore());
// Some tests replace Date.now with a fixed value; without this the frozen clock would leak into
// the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the notifier afresh on every call. Tests take a value first and compare against it, so
 * they do not depend on where the count starts.
 */
const counter = () => StorageService.changeNotifier.value;
/**
 * Persisted entries carry a type tag: "s:" for text, "i:" for an integer, "l:" for a string list.
 * This strips the text tag so the rest can be compared or parsed as JSON, and gives undefined for
 * a key that was not persisted.
 */
const persistedJson = (key: string) => {
  const raw = fakeKeyValueDisk.persisted.get(key);
  return raw === undefined ? undefined : raw.replace(/^s:/, '');
};
/**
 * Direct access to the store goes around the library's queue of operations, so a test must await
 * its earlier library calls before it plants or inspects a raw value here.
 */
const store = () => getKeyValueStore();

/**
 * The delay is read at the time of the call: with writeDelayMs set to 3, this waits 8 ms. It needs
 * real timers.
 */
async function settle(): Promise<void> {
  // Persisted writes are chained; one round of the event loop lets the disk catch up.
  await new Promise((r) => setTimeout(r, fakeKeyValueDisk.writeDelayMs + 5));
}

describe('watch history', () => {
  it('keeps the 50 newest, one per id, newest first, in compact JSON with fixed key order', async () => {
    // The time stamp is part of the JSON compared below, so the clock has to stand still. Equal
    // stamps do no harm to the order, because a save puts its record at the front instead of
    // sorting by time.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    // One save more than the limit of 50: the save of d51 pushes d1 off the end.
    for (let i = 1; i <= 51; i++) await StorageService.saveWatchHistory(`d${i}`, `T${i}`, `c${i}`, 1, 10, 'Drama');
    // The old d30 record is taken out before the new one goes in front, so the list goes from 50
    // to 49 and back to 50, and d2 is not pushed out.
    await StorageService.saveWatchHistory('d30', 'T30b', 'c30b', 4, 12, 'Donghua', 95);

    const history = await StorageService.getWatchHistory();
    expect(history).toHaveLength(50);
    expect(history.map((r) => r.id).slice(0, 3)).toEqual(['d30', 'd51', 'd50']);
    expect(history.some((r) => r.id === 'd1')).toBe(false);
    expect(history.filter((r) => r.id === 'd30')).toHaveLength(1);

    await settle();
    const text = persistedJson('tavelu_watch_history')!;
    // The key order is that of the object literal in historyRecord; reordering its fields changes
    // the stored text and fails here.
    expect(text.startsWith(
      '[{"id":"d30","title":"T30b","cover":"c30b","lastEpisode":4,"totalEpisodes":12,"positionSeconds":95,' +
        '"type":"Donghua","timestamp":1700000000000},{"id":"d51",',
    )).toBe(true);
    expect(text).not.toMatch(/\s/);
  });

  it('marks the episode watched, stores only a positive position, and counts each write', async () => {
    await StorageService.saveWatchHistory('abc', 'T', 'c', 3, 10, 'Drama', 120);
    expect(await StorageService.getLastWatchPosition('abc', 3)).toBe(120);

    const before = counter();
    // Without a position argument the default of 0 applies, and a save writes a position only
    // above 0, so the 120 seconds stored earlier survive.
    await StorageService.saveWatchHistory('abc', 'T', 'c', 3, 10, 'Drama');
    expect(counter()).toBe(before + 1); // episode 3 was already marked: only the history write counts
    expect(await StorageService.getLastWatchPosition('abc', 3)).toBe(120);
    expect([...(await StorageService.getWatchedEpisodes('abc'))]).toEqual([3]);

    await StorageService.saveWatchHistory('abc', 'T', 'c', 4, 10, 'Drama');
    // Episode 4 is new, so this save counts twice, once for the watched mark and once for the
    // history: 1 + 2 = 3 since the value was taken.
    expect(counter()).toBe(before + 3);
    expect((await store()).getStringList('tavelu_watched_eps_abc')).toEqual(['3', '4']);
    expect((await store()).getInt('tavelu_pos_abc_3')).toBe(120);
  });

  // An empty id gives an empty title key, and the methods return on that before they touch the
  // store. Otherwise entries with nothing after the key prefix could build up.
  it('ignores an empty id entirely', async () => {
    const before = counter();
    await StorageService.saveWatchHistory('', 'T', 'c', 1, 1, 'Drama', 10);
    await StorageService.markEpisodeWatched('', 1);
    expect(counter()).toBe(before);
    expect((await store()).keys()).toEqual([]);
    expect(await StorageService.getWatchedEpisodes('')).toEqual(new Set());
    expect(await StorageService.getLastWatchPosition('', 1)).toBe(0);
  });

  it('removes by id, keeping positions and watched episodes', async () => {
    await StorageService.saveWatchHistory('a', 'A', '', 2, 5, 'Drama', 30);
    await StorageService.saveWatchHistory('b', 'B', '', 1, 5, 'Drama');
    const before = counter();
    await StorageService.removeWatchHistory('a');
    // Removing an id that is not there still writes the readable list back and counts as a change,
    // hence the + 2 below.
    await StorageService.removeWatchHistory('nothing-matches');
    expect(counter()).toBe(before + 2);
    expect((await StorageService.getWatchHistory()).map((r) => r.id)).toEqual(['b']);
    expect(await StorageService.getLastWatchPosition('a', 2)).toBe(30);
    expect(await StorageService.getWatchedEpisodes('a')).toEqual(new Set([2]));
  });
});

describe('unreadable stored lists', () => {
  const LIST_KEYS = ['tavelu_watch_history', 'tavelu_bookmarks', 'tavelu_downloaded_episodes'];
  // Two ways to be unreadable: the first and last texts do not parse, while the middle two parse
  // but are not arrays. Both end up as the list's broken text.
  const broken = ['not json', '{"id":"a"}', '"text"', '[{"id":"a"}'];

  it.each(broken)('%p reads as empty, survives removals, and is backed up before the next save replaces it', async (text) => {
    for (const key of LIST_KEYS) await (await store()).setString(key, text);
    const before = counter();

    // These reads must leave the texts alone. The rewrite of older forms also runs ahead of reads,
    // but it finds no records before or after merging, so it has nothing to write.
    expect(await StorageService.getWatchHistory()).toEqual([]);
    expect(await StorageService.getBookmarks()).toEqual([]);
    expect(await StorageService.getDownloadedEpisodes()).toEqual([]);
    expect(await StorageService.isBookmarked('a')).toBe(false);

    await StorageService.removeWatchHistory('a');
    await StorageService.removeBookmark('a');
    await StorageService.removeDownloadedEpisode('a', 1);
    // A removal gives up before writing when the list is broken, so no change is announced.
    // Writing here would replace the text with an empty list.
    expect(counter()).toBe(before);
    for (const key of LIST_KEYS) expect((await store()).getString(key)).toBe(text);

    // A save does replace the broken text, but writes the backup first, so a failure between the
    // two writes cannot lose the original.
    await StorageService.saveWatchHistory('a', 'A', '', 1, 1, 'Drama');
    expect(await StorageService.toggleBookmark({ id: 'a' })).toBe(true);
    await StorageService.saveDownloadedEpisode('a', 'A', 1, '/p');
    expect((await StorageService.getWatchHistory()).map((r) => r.id)).toEqual(['a']);
    expect(await StorageService.getBookmarks()).toEqual([{ id: 'a' }]);
    expect((await StorageService.getDownloadedEpisodes()).map((r) => r.localPath)).toEqual(['/p']);
    for (const key of LIST_KEYS) expect((await store()).getString(`${key}_backup`)).toBe(text);
  });

  // One damaged entry among good ones, for each list the library keeps.
  const damaged = (good: object[]) => JSON.stringify([good[0], 1, null, ['x'], 'text', good[1]]);
  // Each row gives a label, the list's key, two good records, a read, a removal of the first
  // record and a save of a third. Stored, the good records surround four elements that are not
  // records.
  it.each([
    [
      'history',
      'tavelu_watch_history',
      [
        { id: 'a', title: 'A', lastEpisode: 2, timestamp: 2 },
        { id: 'b', title: 'B', lastEpisode: 3, timestamp: 1 },
      ],
      () => StorageService.getWatchHistory(),
      () => StorageService.removeWatchHistory('a'),
      () => StorageService.saveWatchHistory('c', 'C', '', 1, 1, 'Drama'),
    ],
    [
      'saved list',
      'tavelu_bookmarks',
      [
        { id: 'a', title: 'A' },
        { id: 'b', title: 'B' },
      ],
      () => StorageService.getBookmarks(),
      () => StorageService.removeBookmark('a'),
      () => StorageService.toggleBookmark({ id: 'c' }),
    ],
    [
      'downloads',
      'tavelu_downloaded_episodes',
      [
        { dramaId: 'a', episodeNum: 1, localPath: '/a' },
        { dramaId: 'b', episodeNum: 1, localPath: '/b' },
      ],
      () => StorageService.getDownloadedEpisodes(),
      () => StorageService.removeDownloadedEpisode('a', 1),
      () => StorageService.saveDownloadedEpisode('c', 'C', 1, '/c'),
    ],
  ])('%s: bad entries are skipped and kept aside, removals and saves work on the rest', async (_, key, good, read, remove, save) => {
    await (await store()).setString(key, damaged(good));
    // Reading filters the bad elements out of the result but does not rewrite the list; they are
    // moved aside by the next write, which here is the removal.
    expect(await read()).toEqual(good);
    await remove();
    expect(await read()).toEqual([good[1]]);
    await save();
    expect(await read()).toHaveLength(2);
    // Four elements and not eight: the removal moved them aside and wrote a list of records alone,
    // so the save after it found nothing more to append.
    expect(JSON.parse((await store()).getString(`${key}_unreadable`)!)).toEqual([1, null, ['x'], 'text']);
    restartFakeKeyValueStore();
    expect(await read()).toHaveLength(2);
  });

  it('watched marks and positions: a bad entry or value costs only itself', async () => {
    // Planted as persisted text, because the store's typed setters are not meant to take an object
    // or null inside a string list, or a fraction as an integer.
    fakeKeyValueDisk.persisted.set('tavelu_watched_eps_x', 'l:["1",{"bad":1},"3",null]');
    fakeKeyValueDisk.persisted.set('tavelu_pos_x_1', 'i:12.5');
    fakeKeyValueDisk.persisted.set('tavelu_pos_x_2', 'i:40');
    restartFakeKeyValueStore();
    expect(await StorageService.getWatchedEpisodes('x')).toEqual(new Set([1, 3]));
    await StorageService.markEpisodeWatched('x', 4);
    expect(await StorageService.getWatchedEpisodes('x')).toEqual(new Set([1, 3, 4]));
    // The damaged position gives 0, the same answer as for an episode without a stored position,
    // and its neighbour keeps 40.
    expect([await StorageService.getLastWatchPosition('x', 1), await StorageService.getLastWatchPosition('x', 2)]).toEqual([0, 40]);
  });

  it('treats a value of another type as absent', async () => {
    await (await store()).setInt('tavelu_watch_history', 5);
    await (await store()).setString('tavelu_watched_eps_x', '["1"]');
    await (await store()).setString('tavelu_pos_x_1', '40');
    // A number under a list key counts as no list at all, not as a broken one, so there is no text
    // to back up.
    expect(await StorageService.getWatchHistory()).toEqual([]);
    expect(await StorageService.getWatchedEpisodes('x')).toEqual(new Set());
    expect(await StorageService.getLastWatchPosition('x', 1)).toBe(0);
    await StorageService.markEpisodeWatched('x', 2);
    expect(await StorageService.getWatchedEpisodes('x')).toEqual(new Set([2]));
  });

  it('reads watched episodes leniently', async () => {
    await (await store()).setStringList('tavelu_watched_eps_x', ['2', 'x', '0', '-3', '2.5', '7']);
    // Text without a number, such as "x", becomes 0, and the filter n >= 1 then drops it together
    // with "0" and "-3". Episode numbers start at 1.
    expect(await StorageService.getWatchedEpisodes('x')).toEqual(new Set([2, 7]));
  });

  it('does not let a stored "__proto__" key reach any prototype', async () => {
    // JSON.parse makes "__proto__" an ordinary own property, and the object spread in readList
    // copies it as one. Copying by assignment, key by key, would instead call the prototype
    // setter.
    await (await store()).setString('tavelu_bookmarks', '[{"id":"p","__proto__":{"polluted":true}}]');
    const [record] = await StorageService.getBookmarks();
    expect(record.id).toBe('p');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('saved list', () => {
  it('toggles a record on and off, matching ids as text', async () => {
    const before = counter();
    // False here means "not saved", the same answer as after taking a title off the list. A record
    // without a usable id could not be found again later, so it is refused before the store is
    // touched.
    expect(await StorageService.toggleBookmark({ title: 'no id' })).toBe(false);
    expect(await StorageService.toggleBookmark({ id: '', title: 'empty id' })).toBe(false);
    expect(counter()).toBe(before);
    expect((await store()).has('tavelu_bookmarks')).toBe(false);

    const full = { id: 'a', title: 'A', cover: 'c', episode_count: 10, hot_score: '9.1k', tags: ['x'] };
    const short = { id: 'b', title: 'B', cover: 'c', totalEpisodes: 4 };
    expect(await StorageService.toggleBookmark(full)).toBe(true);
    expect(await StorageService.toggleBookmark(short)).toBe(true);
    // The newest comes first, and each record keeps its own set of fields: one has episode_count,
    // the other totalEpisodes, and neither is converted.
    expect(await StorageService.getBookmarks()).toEqual([short, full]);
    expect(counter()).toBe(before + 2);

    // Only the id is needed to take a record off; the other fields are not compared.
    expect(await StorageService.toggleBookmark({ id: 'a' })).toBe(false);
    expect(await StorageService.getBookmarks()).toEqual([short]);
    expect(await StorageService.isBookmarked('a')).toBe(false);
    expect(await StorageService.isBookmarked('b')).toBe(true);
    expect(await StorageService.isBookmarked('')).toBe(false);
  });

  it('matches a numeric stored id with its decimal text', async () => {
    await (await store()).setString('tavelu_bookmarks', '[{"id":7,"title":"Seven"},{"title":"no id"}]');
    // Ids are turned into text before keys are built, so the number 7 and the text "7" name the
    // same title.
    expect(await StorageService.isBookmarked('7')).toBe(true);
    expect(await StorageService.toggleBookmark({ id: '7' })).toBe(false);
    // A record without an id matches no title, so toggles and removals pass over it and it stays
    // in the list.
    expect(await StorageService.getBookmarks()).toEqual([{ title: 'no id' }]);
    expect(await StorageService.toggleBookmark({ id: 7 })).toBe(true);
    await StorageService.removeBookmark('7');
    expect(await StorageService.getBookmarks()).toEqual([{ title: 'no id' }]);
  });

  it('keeps what it returns apart from what it stores', async () => {
    await StorageService.toggleBookmark({ id: 'a', tags: ['x'] });
    const [first] = await StorageService.getBookmarks();
    // Every read parses the stored text anew, so a caller may change the records it gets without
    // affecting the store.
    first.id = 'changed';
    expect(await StorageService.isBookmarked('a')).toBe(true);
  });
});

describe('downloaded episodes', () => {
  it('keeps one record per drama and episode, the latest first', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
    await StorageService.saveDownloadedEpisode('d', 'Title', 1, '/a/Tavelu_d_Ep1.mp4');
    await StorageService.saveDownloadedEpisode('d', 'Title', 2, '/a/Tavelu_d_Ep2.mp4');
    now.mockReturnValue(2000);
    // Drama and episode match the first record, so that one is dropped and the new path and time
    // stamp go to the front, ahead of episode 2.
    await StorageService.saveDownloadedEpisode('d', 'Title', 1, '/b/Tavelu_d_Ep1.mp4');

    expect(await StorageService.getDownloadedEpisodes()).toEqual([
      { dramaId: 'd', dramaTitle: 'Title', episodeNum: 1, localPath: '/b/Tavelu_d_Ep1.mp4', timestamp: 2000 },
      { dramaId: 'd', dramaTitle: 'Title', episodeNum: 2, localPath: '/a/Tavelu_d_Ep2.mp4', timestamp: 1000 },
    ]);
    await settle();
    // inAppFolder does not appear in the text because it is written only when true.
    expect(persistedJson('tavelu_downloaded_episodes')).toMatch(
      /^\[\{"dramaId":"d","dramaTitle":"Title","episodeNum":1,"localPath":"\/b\/Tavelu_d_Ep1.mp4","timestamp":2000\},/,
    );

    await StorageService.removeDownloadedEpisode('d', 1);
    expect((await StorageService.getDownloadedEpisodes()).map((r) => r.episodeNum)).toEqual([2]);
  });

  it('matches a numeric stored drama id with its decimal text', async () => {
    await (await store()).setString('tavelu_downloaded_episodes', '[{"dramaId":7,"episodeNum":1,"localPath":"/x"}]');
    // The drama id is compared as a title key, but the episode number with ===, so an episode
    // stored as text would not match.
    await StorageService.removeDownloadedEpisode('7', 1);
    expect(await StorageService.getDownloadedEpisodes()).toHaveLength(0);
  });
});

describe('notifications key', () => {
  it('is only ever removed', async () => {
    await (await store()).setString('tavelu_notifications', '[]');
    const before = counter();
    await StorageService.clearNotifications();
    expect((await store()).has('tavelu_notifications')).toBe(false);
    expect(counter()).toBe(before + 1);
  });
});

describe('overlapping operations', () => {
  it('lose nothing across 50 interleaved writes of each list, and all of it persists', async () => {
    // Slow writes keep earlier operations unfinished while later ones are waiting. Without the
    // queue, two of them could read the same list and the second write would wipe out the first.
    fakeKeyValueDisk.writeDelayMs = 3;
    const ops: Promise<unknown>[] = [];
    for (let i = 0; i < 50; i++) {
      // For i = 49 the episode is 49 % 3 + 1 = 2 and the position 49, which is the pair checked
      // below. The 50 distinct ids just fill the history limit, so a missing one means a lost
      // write.
      ops.push(StorageService.saveWatchHistory(`h${i}`, `H${i}`, '', (i % 3) + 1, 3, 'Drama', i));
      ops.push(StorageService.toggleBookmark({ id: `b${i}`, title: `B${i}` }));
      // Ten dramas share the 50 records, but i is also the episode number, so no two records match
      // and none replaces another.
      ops.push(StorageService.saveDownloadedEpisode(`d${i % 10}`, 'D', i, `/p/${i}`));
      // Episodes 1 to 25 are each marked twice; the second mark finds the first and writes
      // nothing.
      ops.push(StorageService.markEpisodeWatched('shared', (i % 25) + 1));
    }
    await Promise.all(ops);

    const check = async () => {
      expect(new Set((await StorageService.getWatchHistory()).map((r) => r.id)).size).toBe(50);
      expect(new Set((await StorageService.getBookmarks()).map((r) => r.id)).size).toBe(50);
      expect(new Set((await StorageService.getDownloadedEpisodes()).map((r) => r.localPath)).size).toBe(50);
      expect((await StorageService.getWatchedEpisodes('shared')).size).toBe(25);
      expect(await StorageService.getLastWatchPosition('h49', 2)).toBe(49);
    };
    await check();
    await settle();
    // The same check then runs on what was persisted, which would expose a change that had reached
    // memory alone.
    restartFakeKeyValueStore();
    await check();
  });

  it('interleaves removals with saves without resurrecting or dropping records', async () => {
    for (let i = 0; i < 20; i++) await StorageService.toggleBookmark({ id: `b${i}` });
    fakeKeyValueDisk.writeDelayMs = 2;
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0 ? StorageService.removeBookmark(`b${i}`) : StorageService.toggleBookmark({ id: `n${i}` }),
      ),
    );
    const ids = (await StorageService.getBookmarks()).map((r) => String(r.id)).sort();
    // Even i removed b0, b2 to b18 and odd i added n1, n3 to n19, so b1, b3 to b19 and n1 to n19
    // remain, 20 in all. Both sides are sorted because the order is not the point here.
    const expected = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? `n${i + 1}` : `b${i}`)).sort();
    expect(ids).toEqual(expected);
  });
});

describe('store failures', () => {
  it('reach the caller and leave the counter alone', async () => {
    fakeKeyValueDisk.failWrites = new Error('disk full');
    const before = counter();
    await expect(StorageService.saveDownloadedEpisode('d', 'D', 1, '/p')).rejects.toThrow('disk full');
    // This call follows a failed one and still runs: the queue swallows the error for the
    // operations behind it, while the caller gets the rejection. The counter is raised only after
    // a successful write.
    await expect(StorageService.toggleBookmark({ id: 'a' })).rejects.toThrow('disk full');
    expect(counter()).toBe(before);
  });
});

describe('a full store', () => {
  it('rejects the write and keeps showing what was really kept', async () => {
    await StorageService.toggleBookmark({ id: 'kept' });
    await StorageService.saveWatchHistory('h', 'H', '', 2, 5, 'Drama', 30);
    fakeKeyValueDisk.failWrites = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
    await expect(StorageService.toggleBookmark({ id: 'new' })).rejects.toThrow('quota');
    // Taking a title off needs a write too, so it fails like a save and the title has to remain
    // saved.
    await expect(StorageService.toggleBookmark({ id: 'kept' })).rejects.toThrow('quota');
    await expect(StorageService.saveWatchHistory('h', 'H', '', 4, 5, 'Drama', 50)).rejects.toThrow('quota');
    // Clearing empties the history list before it removes marks and positions. As that first write
    // fails, the position of 30 is still there below.
    await expect(StorageService.clearWatchHistory()).rejects.toThrow('quota');
    expect(await StorageService.isBookmarked('new')).toBe(false);
    expect(await StorageService.isBookmarked('kept')).toBe(true);
    expect((await StorageService.getWatchHistory()).map((r) => r.lastEpisode)).toEqual([2]);
    expect(await StorageService.getLastWatchPosition('h', 2)).toBe(30);
    fakeKeyValueDisk.failWrites = undefined;
    restartFakeKeyValueStore();
    expect((await StorageService.getBookmarks()).map((r) => r.id)).toEqual(['kept']);
  });
});

describe('titles stored under older id forms', () => {
  // What earlier versions left: the title page saved plain ids, the feed's watch button opened the
  // vertical player with a plain melolo id, the feed recorded "melolo:<id>".
  const OLD: [string, string][] = [
    [
      'tavelu_watch_history',
      's:' +
        JSON.stringify([
          { id: '5', title: 'M', lastEpisode: 30, totalEpisodes: 66, type: 'Drama', timestamp: 300 },
          { id: 'melolo:5', title: 'M', lastEpisode: 1, totalEpisodes: 66, type: 'melolo', timestamp: 200 },
          { id: 'anime:one-piece', title: 'OP', lastEpisode: 4, type: 'Anime', timestamp: 100 },
          { id: '77', title: 'D', lastEpisode: 2, type: 'Drama', timestamp: 50 },
        ]),
    ],
    [
      'tavelu_bookmarks',
      's:' +
        JSON.stringify([
          { id: '5', title: 'M', episode_count: 66 },
          { id: 'melolo:5', title: 'M', totalEpisodes: 66 },
          { id: 'one-piece', title: 'OP', episode_count: 12 },
          { id: 77, title: 'D' },
        ]),
    ],
    ['tavelu_downloaded_episodes', 's:' + JSON.stringify([{ dramaId: '5', dramaTitle: 'M', episodeNum: 3, localPath: '/m3' }])],
    ['tavelu_watched_eps_5', 'l:["29","30"]'],
    ['tavelu_watched_eps_melolo:5', 'l:["1","29"]'],
    ['tavelu_pos_5_30', 'i:14'],
    ['tavelu_watched_eps_77', 'l:["2"]'],
  ];

  // Runs after the reset at the top of the file, so these entries are the whole store. The restart
  // matters because the rewrite of older forms happens once per loaded store.
  beforeEach(() => {
    for (const [k, v] of OLD) fakeKeyValueDisk.persisted.set(k, v);
    restartFakeKeyValueStore();
  });

  it('reads them merged under one key per title, nothing lost or doubled, and rewrites them', async () => {
    const history = await StorageService.getWatchHistory();
    // "5" and "melolo:5" are the same title, as the prefixed id is present in the lists. The
    // record stamped 300 beats the one stamped 200, so episode 30 stays and takes the place where
    // the title first stood.
    expect(history.map((r) => [r.id, r.lastEpisode])).toEqual([
      ['melolo:5', 30],
      ['anime:one-piece', 4],
      ['77', 2],
    ]);
    // The plain "one-piece" is recognised through the history, which holds "anime:one-piece":
    // prefixed ids are gathered from all three lists before any is merged. The number 77 has no
    // prefixed form and just becomes text.
    expect((await StorageService.getBookmarks()).map((r) => r.id)).toEqual(['melolo:5', 'anime:one-piece', '77']);
    expect((await StorageService.getDownloadedEpisodes()).map((r) => r.dramaId)).toEqual(['melolo:5']);
    // The marks 1 and 29 under the prefixed key are joined with 29 and 30 under the plain one,
    // without doubling 29.
    expect(await StorageService.getWatchedEpisodes('melolo:5')).toEqual(new Set([1, 29, 30]));
    expect(await StorageService.getLastWatchPosition('melolo:5', 30)).toBe(14);
    expect(await StorageService.getWatchedEpisodes('77')).toEqual(new Set([2]));

    await settle();
    const disk = fakeKeyValueDisk.persisted;
    expect(disk.has('tavelu_watched_eps_5') || disk.has('tavelu_pos_5_30')).toBe(false);
    expect(disk.get('tavelu_pos_melolo:5_30')).toBe('i:14');
    expect(JSON.parse(persistedJson('tavelu_bookmarks')!).map((r: { id: unknown }) => r.id)).toEqual([
      'melolo:5',
      'anime:one-piece',
      '77',
    ]);
    // The surviving record was stored with type "Drama"; its type is rewritten along with its id,
    // so the two agree.
    expect(JSON.parse(persistedJson('tavelu_watch_history')!)[0]).toMatchObject({ id: 'melolo:5', type: 'Melolo' });
  });

  it('finds, toggles and removes a title by any of its forms', async () => {
    for (const form of ['melolo:5', 'anime:one-piece', '77']) expect(await StorageService.isBookmarked(form)).toBe(true);
    expect(await StorageService.isBookmarked('5')).toBe(false); // the plain form is now the drama "5"
    expect(await StorageService.toggleBookmark({ id: 'melolo:5' })).toBe(false);
    // Here the type decides: with "melolo" the plain id becomes "melolo:5", which the line before
    // took off the list, so it is saved again.
    expect(await StorageService.toggleBookmark({ id: '5', type: 'melolo' })).toBe(true);
    expect((await StorageService.getBookmarks()).filter((r) => r.id === 'melolo:5')).toHaveLength(1);
    await StorageService.removeWatchHistory('melolo:5');
    expect((await StorageService.getWatchHistory()).map((r) => r.id)).toEqual(['anime:one-piece', '77']);
  });

  it('matches a plain id nothing else names to the prefixed key that asks for it', async () => {
    fakeKeyValueDisk.persisted.clear();
    fakeKeyValueDisk.persisted.set('tavelu_bookmarks', 's:[{"id":"9","title":"Only plain"}]');
    fakeKeyValueDisk.persisted.set('tavelu_watched_eps_9', 'l:["2"]');
    restartFakeKeyValueStore();
    // With no prefixed id in any list, the rewrite leaves "9" as it is. The match is made at
    // lookup instead: findTitle falls back to a plain record of the same title, and watched marks
    // are read under both key forms.
    expect(await StorageService.isBookmarked('melolo:9')).toBe(true);
    expect(await StorageService.getWatchedEpisodes('melolo:9')).toEqual(new Set([2]));
    expect(await StorageService.toggleBookmark({ id: 'melolo:9' })).toBe(false);
    expect(await StorageService.getBookmarks()).toEqual([]);
  });
});

describe('history of titles played outside the players', () => {
  it('is created only for a title the history does not hold, and never lowers progress', async () => {
    await StorageService.saveWatchHistory('melolo:5', 'M', '', 3, 66, 'Melolo', 8);
    const before = await StorageService.getWatchHistory();
    expect(await StorageService.saveWatchHistoryIfAbsent('melolo:5', 'M', '', 66, 'melolo')).toBe(false);
    expect(await StorageService.saveWatchHistoryIfAbsent('5', 'M', '', 66, 'melolo')).toBe(false);
    // The comparison includes the time stamp, so it also shows that the existing record was not
    // written anew.
    expect(await StorageService.getWatchHistory()).toEqual(before);
    expect(await StorageService.saveWatchHistoryIfAbsent('42', 'N', '', 10, 'Drama')).toBe(true);
    expect((await StorageService.getWatchHistory()).map((r) => [r.id, r.lastEpisode])).toEqual([
      ['42', 1],
      ['melolo:5', 3],
    ]);
    expect(await StorageService.getWatchedEpisodes('42')).toEqual(new Set());
  });

  it('clearing the history also clears watched marks and positions', async () => {
    await StorageService.saveWatchHistory('a', 'A', '', 3, 10, 'Drama', 40);
    await StorageService.markEpisodeWatched('b', 2);
    // "b" has no history record. Clearing has to find its mark and position by key prefix, since
    // going through the ids in the history would miss them.
    await StorageService.saveWatchPosition('b', 2, 12);
    await StorageService.toggleBookmark({ id: 'a' });
    await StorageService.clearWatchHistory();
    expect(await StorageService.getWatchHistory()).toEqual([]);
    expect(await StorageService.getWatchedEpisodes('a')).toEqual(new Set());
    expect(await StorageService.getWatchedEpisodes('b')).toEqual(new Set());
    expect(await StorageService.getLastWatchPosition('a', 3)).toBe(0);
    expect(await StorageService.getLastWatchPosition('b', 2)).toBe(0);
    expect(await StorageService.isBookmarked('a')).toBe(true);
  });
});
