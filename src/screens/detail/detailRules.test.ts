/*
 * Pins the pure rules behind the detail page: which layout an id gets, what the episode search
 * matches, which duration is shown and which info rows appear. The models are built from only the
 * fields a case needs, so everything else rests on the model defaults.
 */
import { DramaDetail, EpisodeItem } from '@/models/drama/detail';

import { filterEpisodes, firstEpisodeDuration, isDonghuaPage, postInfoEntries } from './detailRules';

const eps = (...numbers: number[]) => numbers.map((ep) => new EpisodeItem({ ep }));

describe('isDonghuaPage', () => {
  // The case's fields are spread last, so they override the plain numeric id and the Drama type.
  const detail = (fields: ConstructorParameters<typeof DramaDetail>[0]) => new DramaDetail({ id: '123', type: 'Drama', ...fields });
  // An undefined detail is the page before its answer, judged by the id alone. The melolo type is
  // checked before the detail's id, so 'a-b' still gives false there.
  it.each([
    ['anime:x', detail({ type: 'Anime' }), true],
    ['anime:x', undefined, true],
    ['melolo:42', detail({ type: 'Donghua', tags: ['Donghua'] }), false],
    ['melolo:42', undefined, false],
    ['123', undefined, false],
    [' 1.5e3 ', undefined, false],
    ['abc', undefined, true],
    ['12-3', undefined, true],
    ['123', detail({}), false],
    ['123', detail({ type: 'MELOLO', id: 'a-b' }), false],
    ['123', detail({ type: 'donghua' }), true],
    ['123', detail({ id: 'slug-id' }), true],
    ['123', detail({ tags: ['Action', 'Donghua 3D'] }), true],
    ['123', detail({ tags: ['3D Animation'] }), true],
    ['123', detail({ tags: ['Animation'] }), false],
    ['slug', detail({}), true],
    ['a-b', detail({}), true],
  ])('%j with %p → %p', (id, d, expected) => {
    expect(isDonghuaPage(id, d)).toBe(expected);
  });
});

describe('filterEpisodes', () => {
  // Episode 50 stands last to show that the list order is kept, not sorted.
  const list = [...eps(1, 3, 10, 12, 13, 112), new EpisodeItem({ ep: 50, title: 'Final Battle' })];
  // Matching is by substring, so 'episode 1' also finds 10 and 112.
  it.each([
    ['', [1, 3, 10, 12, 13, 112, 50]],
    ['12', [12, 112]],
    ['episode 1', [1, 10, 12, 13, 112]],
    ['BATTLE', [50]],
    ['3', [3, 13]],
    ['xyz', []],
  ])('%j', (query, expected) => {
    expect(filterEpisodes(list, query).map((e) => e.ep)).toEqual(expected);
  });
});

describe('firstEpisodeDuration', () => {
  const withFirst = new DramaDetail({ episodes: [new EpisodeItem({ ep: 1, duration: '24:00' }), new EpisodeItem({ ep: 2 })] });
  it('prefers the fetched duration, then the episode own, then the fallback', () => {
    expect(firstEpisodeDuration(withFirst, new Map([[1, '23:41']]), 'Episode')).toBe('23:41');
    // An empty fetched duration counts as none, and episode 2's is never used.
    expect(firstEpisodeDuration(withFirst, new Map([[1, ''], [2, '1:00']]), 'Episode')).toBe('24:00');
    expect(firstEpisodeDuration(new DramaDetail({ episodes: eps(1) }), new Map(), 'Episode')).toBe('Episode');
    expect(firstEpisodeDuration(new DramaDetail({ episodeCount: 12 }), new Map(), 'Episode')).toBe('Episode');
  });
});

describe('postInfoEntries', () => {
  it('lists known keys in their order, then the rest in the backend order, each value once', () => {
    const info = new Map([
      ['rating', '8.5'],
      ['network', 'Studio A'],
      ['genre', 'Action'],
      ['studio', 'Studio A'],
      ['status', 'Ongoing'],
      ['judul', 'Title'],
      ['Status', 'Ongoing'],
      ['negara', '  '],
      ['catatan', 'Ongoing'],
    ]);
    // Network repeats Studio's value and is dropped, since studio comes first among the known
    // keys. 'Status' and 'catatan' repeat Ongoing, 'negara' is blank, and genre and judul are
    // hidden. Rating is not a known key, so it comes last with its first letter raised.
    expect(postInfoEntries(info)).toEqual([
      { label: 'Studio', value: 'Studio A' },
      { label: 'Status', value: 'Ongoing' },
      { label: 'Rating', value: '8.5' },
    ]);
    expect(postInfoEntries(new Map())).toEqual([]);
  });
});
