import * as fc from 'fast-check';

import { FILTERED_WORDS } from './contentFilter';
import { DramaItem } from './item';

const decode = (json: unknown) => DramaItem.fromJson(json as Record<string, unknown>);

describe('DramaItem.fromJson, wrapped shape', () => {
  it('reads the inner object, the outer type and an integer update_count', () => {
    const item = decode({ type: 'Donghua', drama: { series_id: 77, name: 'A', update_count: 12 } });
    expect(item).toMatchObject({ id: '77', title: 'A', episodeCount: 12, type: 'Donghua' });
  });

  it.each([
    ['textual update_count alone', { update_count: '12' }, 0],
    ['integer episode_count before update_count', { episode_count: 5, update_count: 12 }, 5],
    ['textual episode_count', { episode_count: '24', update_count: 12 }, 24],
    ['null episode_count falls to update_count', { episode_count: null, update_count: 9 }, 9],
    ['neither', {}, 0],
  ])('episodeCount: %s', (_, drama, expected) => {
    expect(decode({ drama }).episodeCount).toBe(expected);
  });

  it('uses the chains of the inner object and prefers its own type', () => {
    const item = decode({
      type: 'outer',
      id: 'outer-id',
      drama: {
        series_key: 'k1',
        id: 'i1',
        title: 'T',
        desc: 'D',
        intro: 'I',
        cover: 'c.jpg',
        hot_score: 9.5,
        author: 'Studio',
        type: 'anime',
        tags: ['x'],
        tag_list: ['first'],
      },
    });
    expect(item).toMatchObject({
      id: 'k1',
      title: 'T',
      desc: 'I',
      cover: 'c.jpg',
      hotScore: '9.5',
      author: 'Studio',
      type: 'anime',
      tags: ['first'],
    });
  });

  it('defaults type to Drama when neither object has one', () => {
    expect(decode({ drama: { id: 1 } }).type).toBe('Drama');
    expect(decode({ type: null, drama: { type: null } }).type).toBe('Drama');
  });
});

describe('DramaItem.fromJson, flat shape', () => {
  it('reads a "drama" entry that is not an object as the flat shape', () => {
    const item = decode({ drama: 'x', key: 'k', id: 'i', name: 'N' });
    expect(item).toMatchObject({ id: 'k', title: 'N', type: 'Drama' });
  });

  it.each([
    [24, 24],
    ['24', 24],
    [' 24 ', 24],
    ['24 eps', 0],
    [2.5, 0],
    [null, 0],
    [true, 0],
    [undefined, 0],
    [2_000_000_000, 10_000],
    ['2000000000', 10_000],
    [-5, 0],
  ])('episode_count %p gives %p', (value, expected) => {
    expect(decode({ episode_count: value }).episodeCount).toBe(expected);
  });

  it.each([
    [{ key: 'k', series_key: 's', id: 'i', series_id: 'si' }, 'k'],
    [{ key: null, series_key: 's', id: 'i' }, 's'],
    [{ id: 0, series_id: 'si' }, '0'],
    [{ series_id: 123456789 }, '123456789'],
    [{}, ''],
  ])('id chain %j gives %p', (json, expected) => {
    expect(decode(json).id).toBe(expected);
  });

  it('applies the tag rule: names of objects, texts of the rest, in order', () => {
    expect(decode({ tags: [{ name: 'Romance' }, 'CEO', 5] }).tags).toEqual(['Romance', 'CEO', '5']);
    expect(decode({ tags: [{ id: 1, name: 7 }, ' spaced ', ''] }).tags).toEqual(['7', ' spaced ', '']);
    expect(decode({ tags: 'Romance' }).tags).toEqual([]);
    expect(decode({ tag: ['last'], content_detail_tags: ['fifth'] }).tags).toEqual(['fifth']);
    // The first present key decides, even when it is not a list.
    expect(decode({ tags: 'x', tag_list: ['y'] }).tags).toEqual([]);
  });

  it('writes every text field as text, whatever JSON type it had', () => {
    const item = decode({ title: 12, desc: false, cover: null, hot_score: 1200, author: 3 });
    expect(item).toMatchObject({ title: '12', desc: 'false', cover: '', hotScore: '1200', author: '3' });
  });

  it('reads an object or a list where a text is expected as missing, never as its JSON text', () => {
    const item = decode({ id: { x: 1 }, key: null, series_key: 's', title: ['T'], name: 'N', cover: {}, type: [], hot_score: { v: 1 } });
    expect(item).toMatchObject({ id: 's', title: 'N', cover: '', type: 'Drama', hotScore: '' });
    expect(decode({ tags: [{ id: 1 }, ['x'], 'ok'] }).tags).toEqual(['', '', 'ok']);
  });

  it('round-trips through toJson', () => {
    const item = decode({ id: 'a-b', title: 'T', desc: 'D', cover: 'c', episode_count: 3, hot_score: '1k', tags: ['x'], author: 'A', type: 'Donghua' });
    expect(item.toJson()).toEqual({
      id: 'a-b',
      title: 'T',
      desc: 'D',
      cover: 'c',
      episode_count: 3,
      hot_score: '1k',
      tags: ['x'],
      author: 'A',
      type: 'Donghua',
    });
    expect(decode(item.toJson())).toEqual(item);
  });
});

describe('DramaItem classifying getters', () => {
  it.each([
    // type, id, tags, isAnime, isMelolo, isDonghua, providerKey, routeId
    ['Drama', '123', [], false, false, false, 'freereels', '123'],
    ['Drama', 'ni-zhuan', [], false, false, true, 'donghua', 'ni-zhuan'],
    ['anime', 'ni-zhuan', [], true, false, false, 'animeindo', 'anime:ni-zhuan'],
    ['ANIME', 'one-piece', [], true, false, false, 'animeindo', 'anime:one-piece'],
    ['anime', 'one-piece', ['Donghua'], true, false, true, 'animeindo', 'anime:one-piece'],
    ['melolo', '7', ['3D Animation'], false, true, true, 'melolo', 'melolo:7'],
    ['Melolo', 'a-b', [], false, true, false, 'melolo', 'melolo:a-b'],
    ['DONGHUA', '5', [], false, false, true, 'donghua', '5'],
    ['Drama', '5', ['3d animation'], false, false, true, 'donghua', '5'],
    ['Drama', '5', ['donghua '], false, false, false, 'freereels', '5'],
  ])('type %p id %p tags %j', (type, id, tags, isAnime, isMelolo, isDonghua, providerKey, routeId) => {
    const item = new DramaItem({ type, id, tags });
    expect({
      isAnime: item.isAnime,
      isMelolo: item.isMelolo,
      isDonghua: item.isDonghua,
      providerKey: item.providerKey,
      routeId: item.routeId,
    }).toEqual({ isAnime, isMelolo, isDonghua, providerKey, routeId });
  });
});

describe('DramaItem.isLgbt', () => {
  it.each([
    [{ title: 'Global Warming' }, false],
    [{ title: 'BL Story' }, true],
    [{ title: 'Ablaze' }, false],
    [{ title: 'the gl.' }, true],
    [{ desc: 'watch the yuriko saga' }, true],
    [{ desc: 'A GAY wedding' }, true],
    [{ desc: 'gayety' }, false],
    [{ desc: 'gay_x' }, false],
    [{ desc: 'éblè' }, true],
    [{ desc: 'bl2' }, false],
    [{ desc: '2bl' }, false],
    [{ tags: ['Boys Love'] }, true],
    [{ tags: ['Same-Sex'] }, true],
    [{ tags: ['CEO', 'Revenge'] }, false],
    [{ title: 'My Stepbrother Mistakes Me For His Lover' }, true],
    [{ title: 'pria', desc: 'dan pria' }, true],
    [{ title: 'Romance', tags: ['b', 'l'] }, false],
    [{ title: 'b', desc: 'l' }, false],
    [{ title: 'x', desc: 'bxb' }, true],
    [{ title: 'GXG' }, true],
    [{ title: 'ba ihe' }, false],
  ])('%j filtered: %p', (fields, expected) => {
    expect(new DramaItem(fields).isLgbt).toBe(expected);
  });

  it('matches across the title / synopsis / tags joins only with a space between them', () => {
    expect(new DramaItem({ title: 'boy', desc: 'love' }).isLgbt).toBe(true);
    expect(new DramaItem({ desc: 'girl', tags: ['love'] }).isLgbt).toBe(true);
    expect(new DramaItem({ tags: ['same', 'sex'] }).isLgbt).toBe(true);
  });

  it('holds 45 words, matching the short ones as whole words only', () => {
    expect(FILTERED_WORDS).toHaveLength(45);
    expect(FILTERED_WORDS.filter((w) => w.length <= 3)).toEqual(['bl', 'gl', 'gay', 'bxb', 'gxg']);
    for (const word of FILTERED_WORDS) {
      expect(new DramaItem({ desc: `a ${word} b` }).isLgbt).toBe(true);
      expect(new DramaItem({ desc: `x${word}y` }).isLgbt).toBe(word.length > 3);
    }
  });
});

describe('content filter against the word-by-word rule', () => {
  /** The rule as stated: each word in order, substring for long words, whole word for short ones. */
  const reference = (title: string, desc: string, tags: string[]) => {
    const haystack = `${title.toLowerCase()} ${desc.toLowerCase()} ${tags.join(' ').toLowerCase()}`;
    return FILTERED_WORDS.some((w) =>
      w.length > 3 ? haystack.includes(w) : new RegExp(`\\b${w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`, 'i').test(haystack),
    );
  };

  it('agrees on text made of word fragments, letters with diacritics and mixed case', () => {
    const fragment = fc.oneof(
      fc.constantFrom(...FILTERED_WORDS, 'BL', 'Gl', 'GAY', 'İ', 'é', 'ß', '_', '-', ' ', "'", 'x', '1', 'love', 'boy', 'ſ', 'K'),
      fc.string({ maxLength: 3 }),
    );
    const text = fc.array(fragment, { maxLength: 8 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, text, fc.array(text, { maxLength: 3 }), (title, desc, tags) => {
        expect(new DramaItem({ title, desc, tags }).isLgbt).toBe(reference(title, desc, tags));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('DramaItem.fromJson on arbitrary input', () => {
  it('never throws and always gives texts and an integer count', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('drama', 'id', 'key', 'title', 'name', 'episode_count', 'update_count', 'tags', 'tag', 'type', 'desc', 'x'), fc.jsonValue()), (json) => {
        const item = decode(json);
        expect(typeof item.id).toBe('string');
        expect(typeof item.type).toBe('string');
        expect(Number.isInteger(item.episodeCount)).toBe(true);
        expect(item.tags.every((t) => typeof t === 'string')).toBe(true);
        void item.isLgbt;
        void item.routeId;
      }),
    );
  });

  it('never throws on a wrapped object of arbitrary content', () => {
    fc.assert(
      fc.property(fc.object(), fc.jsonValue(), (inner, type) => {
        const item = decode({ drama: inner, type });
        expect(typeof item.title).toBe('string');
        void item.isDonghua;
      }),
    );
  });
});
