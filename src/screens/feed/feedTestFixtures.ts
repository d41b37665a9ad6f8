// Test fixtures of the home feed: a backend client answering what each test sets up (a test server
// cannot be driven step by step under fake timers), dramas, their streams and their players.
import { DramaItem } from '@/models/drama/item';
import { EpisodeStream, SubtitleItem } from '@/models/episode/stream';
import { fakeVideo, type FakeVideoController } from '@/platform/video/fake';

export const mockApi = {
  popular: [] as DramaItem[],
  feed: [] as DramaItem[],
  streams: new Map<string, EpisodeStream | (() => Promise<EpisodeStream | undefined>)>(),
  calls: [] as string[],
  /** When set, the popular list is answered only once this settles. */
  popularGate: undefined as Promise<void> | undefined,
  reset(): void {
    this.popularGate = undefined;
    this.popular = [];
    this.feed = [];
    this.streams.clear();
    this.calls = [];
  },
};

/** Stands in for the backend client module: `jest.mock('@/core/network/api', () => require('./feedTestFixtures').apiModule)`. */
export const apiModule = {
  ApiService: function ApiService() {
    return {
      getPopular: async (limit: number) => {
        mockApi.calls.push(`popular:${limit}`);
        await mockApi.popularGate;
        return mockApi.popular;
      },
      getFeed: async () => {
        mockApi.calls.push('feed');
        return mockApi.feed;
      },
      getEpisodeStream: async (id: string, ep: number) => {
        mockApi.calls.push(`stream:${id}:${ep}`);
        const s = mockApi.streams.get(id);
        return typeof s === 'function' ? s() : s;
      },
    };
  },
};

export const drama = (n: number, extra: Partial<ConstructorParameters<typeof DramaItem>[0]> = {}) =>
  new DramaItem({ id: `d${n}`, title: `Drama ${n}`, episodeCount: 10 + n, hotScore: '9.1K', desc: `About ${n}`, ...extra });
export const url = (n: number) => `https://cdn.test/d${n}/index.m3u8`;
export const sub = (n: number, language: string) =>
  new SubtitleItem({ language, proxyUrl: `https://sub.test/d${n}/${language}` });

/** `count` dramas in the popular list, each with a stream (and two subtitle tracks with `withSubs`). */
export function setUpDramas(count: number, opts: { withSubs?: boolean; first?: number } = {}): void {
  const first = opts.first ?? 0;
  mockApi.popular = Array.from({ length: count }, (_, i) => drama(first + i));
  for (let n = first; n < first + count; n++) {
    mockApi.streams.set(
      `d${n}`,
      new EpisodeStream({ streamUrl: url(n), subtitles: opts.withSubs ? [sub(n, 'en'), sub(n, 'id-ID')] : [] }),
    );
  }
}

/** The trial player for drama n's address, the newest one. */
export function playerOf(n: number): FakeVideoController {
  const found = fakeVideo.created.filter((c) => c.url === url(n)).pop();
  if (!found) throw new Error(`no player for drama ${n}`);
  return found;
}
