/*
 * Checks the head start's own rules with the API module mocked: which calls it makes and in what
 * order, that an answer is handed out once, and when a second start reuses the first. Both the
 * mock and the head start keep state at module level, so each test begins by resetting them.
 */
import { AppI18n } from '@/core/i18n';

import { beginFeedHeadStart, resetFeedHeadStart, takeFeedAnswer } from './feedHeadStart';
import { drama, mockApi, setUpDramas } from './feedTestFixtures';

// Jest lifts this call above the imports, so the factory loads the fixtures itself instead of
// using an imported name.
jest.mock('@/core/network/api', () => require('./feedTestFixtures').apiModule);

/**
 * The fallback's text marks an answer that was not waiting; the limit is part of the key, so it
 * must stay 50 to match.
 */
const popular = () => takeFeedAnswer({ kind: 'popular', limit: 50 }, async () => ['asked again']);
const stream = (id: string) => takeFeedAnswer({ kind: 'stream', id, episode: 1 }, async () => 'asked again');

beforeEach(() => {
  mockApi.reset();
  resetFeedHeadStart();
  AppI18n.currentLanguage = 'id';
});

describe('the feed head start', () => {
  it('asks for the list and the first shown drama’s stream, and hands each answer out once', async () => {
    setUpDramas(3);
    // The first drama becomes one the head start passes over, so the stream asked for is that of
    // `d1`, while the list still has three entries.
    mockApi.popular = [drama(0, { title: 'BL story' }), ...mockApi.popular.slice(1)];
    await beginFeedHeadStart();
    expect(mockApi.calls).toEqual(['popular:50', 'stream:d1:1']);
    expect((await popular()) as unknown[]).toHaveLength(3);
    expect(await popular()).toEqual(['asked again']);
    expect(await stream('d1')).toMatchObject({ candidateStreamUrls: ['https://cdn.test/d1/index.m3u8'] });
    expect(await stream('d1')).toBe('asked again');
    // only what was asked ahead is handed out
    expect(await stream('d2')).toBe('asked again');
  });

  it('falls back to the feed list when there are no popular titles, and is ready without a drama', async () => {
    await beginFeedHeadStart();
    expect(mockApi.calls).toEqual(['popular:50', 'feed']);
    mockApi.reset();
    mockApi.feed = [drama(4)];
    mockApi.streams.set('d4', () => Promise.reject(new Error('down')));
    // Without this the unclaimed start from above would be reused and no call made.
    resetFeedHeadStart();
    await expect(beginFeedHeadStart()).resolves.toBeUndefined();
    expect(mockApi.calls).toEqual(['popular:50', 'feed', 'stream:d4:1']);
    // The failed description does not hold up readiness, but its rejection is kept for whoever
    // takes the answer.
    await expect(stream('d4')).rejects.toThrow('down');
  });

  // The middle column runs between two starts; the number is how many times the popular list is
  // asked for in total. Taking an answer claims the start at once, before its promise settles.
  it.each([
    ['an unclaimed head start of the same language is reused', () => {}, 1],
    ['a claimed one is not', () => void popular(), 2],
    ['one of another language is not', () => (AppI18n.currentLanguage = 'en'), 2],
  ])('%s', async (_case, between, listRequests) => {
    setUpDramas(1);
    await beginFeedHeadStart();
    between();
    await beginFeedHeadStart();
    expect(mockApi.calls.filter((c) => c.startsWith('popular'))).toHaveLength(listRequests);
  });
});
