/*
 * Checks the address walk, the start procedure built on it, the generation counter and the pure
 * helpers for durations, seeking and subtitle choice. The walk runs against a fake video platform
 * that records each player it makes, in order. A fake player's loading stays pending until the
 * test settles it by hand, unless `autoInitialize` decides the outcome. Time is faked as well, so
 * a try times out only when a test moves the clock, and both the clock and the fake platform are
 * set up anew before each test.
 */
import { fakeVideo, type FakeVideoController } from '@/platform/video/fake';

import {
  _formatDuration,
  candidateWalk,
  chooseSubtitleTrack,
  dragEndTarget,
  dragLabel,
  clickSeekTarget,
  dragStart,
  dragUpdate,
  formatHintsFor,
  initialDragState,
  LoadGeneration,
  progressFraction,
  startFirstPlayable,
  STREAM_REQUEST_HEADERS,
  type CandidateWalkResult,
} from './playback';

/**
 * Advancing by zero lets waiting promise callbacks run while the time-out of the current try stays
 * unspent.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** What the walk tried so far: address and hint of every trial player, with its fate. */
function tries() {
  // A missing hint reads "auto", so the two tries of one address can be told apart.
  return fakeVideo.created.map((c) => `${c.url}|${c.formatHint ?? 'auto'}|${c.isDisposed ? 'disposed' : 'live'}`);
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeVideo.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('format hints', () => {
  // The query does not count: a playlist path with an mp4 inside its query is still HLS. The match
  // is case-sensitive and the extension must end the path, so `INDEX.M3U8` and `.m3u8x` get the
  // player's own guess first and HLS second.
  it.each([
    ['https://cdn/a/index.m3u8', ['hls']],
    ['https://cdn/a/index.m3u8?token=1', ['hls']],
    ['https://cdn/proxy.m3u8?url=https%3A%2F%2Fx%2Fv.mp4', ['hls']],
    ['https://cdn/a/v.mp4', [undefined, 'hls']],
    ['https://cdn/a/INDEX.M3U8', [undefined, 'hls']],
    ['https://cdn/a/index.m3u8x', [undefined, 'hls']],
  ])('%s → %p', (url, hints) => {
    expect(formatHintsFor(url)).toEqual(hints);
  });
});

describe('candidate walk', () => {
  // `result()` reads the outcome without awaiting it and is undefined while the walk still runs.
  function startWalk(urls: string[], stillCurrent: () => boolean = () => true, maxAddresses?: number) {
    let result: CandidateWalkResult | undefined;
    const done = candidateWalk({ urls, timeoutMs: 8000, stillCurrent, maxAddresses }).then((r) => {
      result = r;
      return r;
    });
    return { done, result: () => result };
  }

  it('tries an HLS address once and a non-HLS address twice, one trial player at a time', async () => {
    let maxLive = 0;
    fakeVideo.autoInitialize = (c) => {
      // Counted as each player initialises, when the new one already exists; a previous player not
      // yet disposed would push the count to 2.
      maxLive = Math.max(maxLive, fakeVideo.live().length);
      // Only the last address with the second hint succeeds, which forces the walk through all
      // five tries.
      return c.url.endsWith('good.mp4') && c.formatHint === 'hls' ? { duration: 5000 } : new Error('dead');
    };
    const walk = startWalk(['https://a/dead.m3u8', 'https://a/dead.mp4', 'https://a/good.mp4']);
    const result = await walk.done;

    expect(tries()).toEqual([
      'https://a/dead.m3u8|hls|disposed',
      'https://a/dead.mp4|auto|disposed',
      'https://a/dead.mp4|hls|disposed',
      'https://a/good.mp4|auto|disposed',
      'https://a/good.mp4|hls|live',
    ]);
    expect(result).toEqual({ kind: 'found', controller: fakeVideo.last() });
    expect(maxLive).toBe(1);
    for (const c of fakeVideo.created) {
      expect(c.source).toMatchObject({ headers: STREAM_REQUEST_HEADERS });
      expect(c.source).not.toHaveProperty('mixWithOthers');
    }
  });

  it('disposes a player that reports itself not initialised and tries the next hint', async () => {
    const walk = startWalk(['https://a/v.mp4']);
    await flush();
    // Here `initialize()` returns normally but the value says otherwise, so the walk has to check
    // `value.isInitialized` and not rely on the call alone.
    fakeVideo.last().resolveInitialize({ initialized: false });
    await flush();
    expect(tries()).toEqual(['https://a/v.mp4|auto|disposed', 'https://a/v.mp4|hls|live']);
    fakeVideo.last().resolveInitialize();
    expect(await walk.done).toEqual({ kind: 'found', controller: fakeVideo.last() });
  });

  it('gives each try the time-out, then disposes it and moves on; all failing gives none', async () => {
    const walk = startWalk(['https://a/slow.m3u8', 'https://a/next.m3u8']);
    await flush();
    // One millisecond short of the 8000 ms limit the first player must still be alive; the next
    // step lands exactly on it.
    await jest.advanceTimersByTimeAsync(7999);
    expect(tries()).toEqual(['https://a/slow.m3u8|hls|live']);
    await jest.advanceTimersByTimeAsync(1);
    expect(tries()).toEqual(['https://a/slow.m3u8|hls|disposed', 'https://a/next.m3u8|hls|live']);
    // A late answer of a timed-out player changes nothing.
    fakeVideo.created[0].resolveInitialize();
    // The second try began its own 8000 ms when the first ended, so a full time-out has to pass
    // again.
    await jest.advanceTimersByTimeAsync(8000);
    expect(walk.result()).toEqual({ kind: 'none' });
    expect(fakeVideo.live()).toEqual([]);
  });

  it('stops and disposes the player when overtaken while it initialised', async () => {
    let current = true;
    const walk = startWalk(['https://a/v.m3u8', 'https://a/w.m3u8'], () => current);
    await flush();
    // Flipped before the player answers, so the walk finds out only after a successful load and
    // must dispose a working player.
    current = false;
    fakeVideo.last().resolveInitialize();
    expect(await walk.done).toEqual({ kind: 'stopped' });
    expect(tries()).toEqual(['https://a/v.m3u8|hls|disposed']);
  });

  it('stops before the next address when overtaken during a failed try', async () => {
    let current = true;
    const walk = startWalk(['https://a/v.m3u8', 'https://a/w.m3u8'], () => current);
    await flush();
    current = false;
    // After a failure the overtaking is noticed at the test before the next address, so no player
    // is made for the second one.
    fakeVideo.last().rejectInitialize();
    expect(await walk.done).toEqual({ kind: 'stopped' });
    expect(fakeVideo.created).toHaveLength(1);
  });

  it('of three walks started in quick succession only the newest hands over a player', async () => {
    const gen = new LoadGeneration();
    // Each `next()` makes the earlier walks' tests false; the walks share nothing but the counter.
    const walks = [1, 2, 3].map((n) => {
      const g = gen.next();
      return candidateWalk({ urls: [`https://a/${n}.m3u8`], timeoutMs: 8000, stillCurrent: gen.stillCurrent(g, () => true) });
    });
    await flush();
    const [first, second, third] = fakeVideo.created as FakeVideoController[];
    // The newest answers first, showing that the generation decides and not the order of
    // finishing.
    third.resolveInitialize();
    first.resolveInitialize();
    second.rejectInitialize();
    const results = await Promise.all(walks);
    // The second one failed on its last address: it ends with none, and its caller's own test stops it.
    expect(results.map((r) => r.kind)).toEqual(['stopped', 'none', 'found']);
    expect([first.isDisposed, second.isDisposed, third.isDisposed]).toEqual([true, true, false]);
  });

  it('walks only the first addresses when limited, and ignores failures of disposal', async () => {
    fakeVideo.autoInitialize = (c) => {
      // Set while the player loads, so the disposal after its failed try rejects too; the walk
      // must still reach the second address.
      c.failures.dispose = new Error('dispose failed');
      return new Error('dead');
    };
    const result = await candidateWalk({
      urls: ['https://a/1.m3u8', 'https://a/2.m3u8', 'https://a/3.m3u8'],
      timeoutMs: 10000,
      stillCurrent: () => true,
      maxAddresses: 2,
    });
    expect(result).toEqual({ kind: 'none' });
    expect(fakeVideo.created.map((c) => c.url)).toEqual(['https://a/1.m3u8', 'https://a/2.m3u8']);
  });
});

describe('starting the first playable player', () => {
  const URLS = ['https://a/v.m3u8'];
  let started = false;

  it('hands over a started player that reports to the listener', async () => {
    fakeVideo.autoInitialize = { duration: 5000 };
    const listener = jest.fn();
    const result = await startFirstPlayable({ urls: URLS, timeoutMs: 8000, stillCurrent: () => true, listener, start: (p) => p.play() });
    expect(result).toEqual({ kind: 'started', controller: fakeVideo.last() });
    expect(fakeVideo.last().calls).toContain('play');
    // Drops the calls made while starting, so the next expectation proves that this very event
    // arrived.
    listener.mockClear();
    fakeVideo.last().emit({ position: 1000 });
    expect(listener).toHaveBeenCalled();
  });

  const dead = () => new Error('dead');
  const playing = { duration: 5000 };
  const always = (): boolean => true;
  // True during the whole walk and false once `start` has run, which places the overtaking inside
  // the starting step.
  const untilStarted = (): boolean => !started;
  it.each([
    ['no address plays', dead, always, false, 'failed'],
    ['the player cannot be started', playing, always, true, 'failed'],
    ['the procedure is overtaken while starting', playing, untilStarted, false, 'stopped'],
  ] as const)('answers %s with no player left and the listener off', async (_, init, stillCurrent, startFails, kind) => {
    fakeVideo.autoInitialize = init;
    // The flag is shared by the rows, so one left true would stop the walk before its first try.
    started = false;
    const listener = jest.fn();
    const result = await startFirstPlayable({
      urls: URLS,
      timeoutMs: 8000,
      stillCurrent,
      listener,
      start: async (p) => {
        started = true;
        await p.play();
        if (startFails) throw new Error('cannot play');
      },
    });
    expect(result).toEqual({ kind });
    expect(fakeVideo.live()).toEqual([]);
    listener.mockClear();
    // Events sent after the end show whether the listener was taken off, even from a disposed
    // player.
    for (const c of fakeVideo.created) c.emit({ position: 1000 });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('generation', () => {
  it('is current only for the newest procedure while mounted', () => {
    const gen = new LoadGeneration();
    let mounted = true;
    const a = gen.stillCurrent(gen.next(), () => mounted);
    expect(a()).toBe(true);
    const b = gen.stillCurrent(gen.next(), () => mounted);
    expect([a(), b()]).toEqual([false, true]);
    // Unmounting ends even the newest generation, with no newer one begun.
    mounted = false;
    expect(b()).toBe(false);
  });
});

describe('_formatDuration', () => {
  // Hours are dropped: 75 min 3 s gives 75 % 60 = 15, so "15:03". Part seconds are cut, not
  // rounded, and negative times count as zero.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [75 * 60_000 + 3000, '15:03'],
    [3_723_000, '02:03'],
    [-5, '00:00'],
  ])('%d ms → %s', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe('drag-to-seek', () => {
  it('does nothing while the duration is unknown', () => {
    expect(dragStart(100, 400, 0)).toBeUndefined();
    expect(dragUpdate(initialDragState, 100, 400)).toBeUndefined();
    expect(dragEndTarget(initialDragState, 60_000)).toBeUndefined();
  });

  it('follows the finger, clamped, and seeks to whole milliseconds at the end', () => {
    let s = dragStart(-20, 400, 10_001)!;
    expect(s).toEqual({ _isDragging: true, _dragValue: 0 });
    // 500 / 400 is 1.25, held at 1.
    s = dragUpdate(s, 500, 400)!;
    expect(s._dragValue).toBe(1);
    s = dragUpdate(s, 133, 400)!;
    // 133 / 400 is 0.3325; times 10,001 that is 3325.3325, cut to 3325.
    expect(dragEndTarget(s, 10_001)).toBe(Math.trunc(10_001 * (133 / 400)));
    // During a drag the finger's fraction wins over the playing position, here 0.
    expect(progressFraction(0, 10_001, s)).toBe(133 / 400);
    expect(dragLabel(120_000, 0.5)).toBe('01:00 / 02:00');
  });

  // A bar of width 0 yields fraction 0 and so a seek to the start, whereas an unknown duration
  // yields no target at all.
  it.each([
    ['the middle', 200, 400, 60_000, 30_000],
    ['a fraction of a millisecond, cut', 133, 400, 10_001, Math.trunc(10_001 * (133 / 400))],
    ['left of the bar', -5, 400, 60_000, 0],
    ['right of the bar', 420, 400, 60_000, 60_000],
    ['a bar not laid out', 200, 0, 60_000, 0],
    ['an unknown duration', 200, 400, 0, undefined],
  ])('a click on the bar at %s seeks to its point', (_case, x, width, duration, target) => {
    expect(clickSeekTarget(x, width, duration)).toBe(target);
  });

  it('shows position / duration when not dragging, 0 under a millisecond', () => {
    expect(progressFraction(30, 60, initialDragState)).toBe(0.5);
    expect(progressFraction(90, 60, initialDragState)).toBe(1);
    // Without the guard for durations under 1 ms, 5 / 0.5 would be capped to a full bar.
    expect(progressFraction(5, 0.5, initialDragState)).toBe(0);
  });
});

describe('subtitle track choice', () => {
  const t = (...languages: string[]) => languages.map((language) => ({ language }));
  // Within a step the first track in list order wins: "ID-id" is chosen although "id-ID" matches
  // exactly further on. Each later row has no match for the earlier steps, so "th-TH" falls
  // through to "id", then "en", then the first track.
  it.each([
    ['same code in another case', t('en', 'ID-id', 'id-ID'), 'id-ID', true, 'ID-id'],
    ['prefix before the dash, case as stored', t('en-US', 'pt-BR', 'pt-PT'), 'pt-XX', true, 'pt-BR'],
    ['Indonesian next', t('ms', 'id', 'en'), 'th-TH', true, 'id'],
    ['English next', t('ms', 'en-GB'), 'th-TH', true, 'en-GB'],
    ['English skipped without the fallback', t('ms', 'en-GB'), 'th-TH', false, 'ms'],
    ['first track last', t('ms', 'vi'), 'th-TH', true, 'ms'],
  ])('%s', (_name, tracks, wanted, englishFallback, chosen) => {
    expect(chooseSubtitleTrack(tracks, wanted, { englishFallback })?.language).toBe(chosen);
  });

  it('answers nothing without tracks', () => {
    expect(chooseSubtitleTrack([], 'id-ID', { englishFallback: true })).toBeUndefined();
  });
});
