/*
 * Pins down how an id and a type turn into a canonical key, a provider and a player, and when a
 * stored record names a wanted title. The tables run `titleKey` and hand its result to the other
 * helpers, so a change in how the provider is chosen shows in several columns of one row. The last
 * block covers the number test that decides whether a plain id without a known type is a short
 * drama or donghua.
 */
import { readsAsDecimalNumber } from '@/core/json/lenient';

import { DramaItem } from './item';
import { detailRoute, playerScreen, playerType, sameTitle, titleKey } from './titleKey';

describe('title keys', () => {
  // id form × provider: every form a screen or a stored record holds, to the key, provider, player.
  it.each([
    // [id, type, key, provider, screen, player type]
    ['anime:one-piece', '', 'anime:one-piece', 'animeindo', 'CinemaPlayer', 'Anime'],
    ['anime:anime:one-piece', 'Drama', 'anime:one-piece', 'animeindo', 'CinemaPlayer', 'Anime'],
    ['one-piece', 'anime', 'anime:one-piece', 'animeindo', 'CinemaPlayer', 'Anime'],
    ['one-piece', 'Anime', 'anime:one-piece', 'animeindo', 'CinemaPlayer', 'Anime'],
    ['melolo:5', '', 'melolo:5', 'melolo', 'ReelsPlayer', 'Melolo'],
    ['melolo:5', 'Drama', 'melolo:5', 'melolo', 'ReelsPlayer', 'Melolo'],
    ['5', 'melolo', 'melolo:5', 'melolo', 'ReelsPlayer', 'Melolo'],
    ['5', 'MELOLO', 'melolo:5', 'melolo', 'ReelsPlayer', 'Melolo'],
    ['123', '', '123', 'freereels', 'ReelsPlayer', 'Drama'],
    ['123', 'Drama', '123', 'freereels', 'ReelsPlayer', 'Drama'],
    ['123', 'Donghua', '123', 'donghua', 'CinemaPlayer', 'Donghua'],
    ['battle-through', '', 'battle-through', 'donghua', 'CinemaPlayer', 'Donghua'],
    ['battle-through', 'donghua', 'battle-through', 'donghua', 'CinemaPlayer', 'Donghua'],
    ['slug', '', 'slug', 'donghua', 'CinemaPlayer', 'Donghua'],
    ['12-3', '', '12-3', 'donghua', 'CinemaPlayer', 'Donghua'],
  ])('%p (type %p) → %p of %s, opened in the %s as %s', (id, type, key, provider, screen, pType) => {
    const k = titleKey(id, type);
    expect([k.key, k.provider, playerScreen(k), playerType(k)]).toEqual([key, provider, screen, pType]);
    expect(detailRoute(k)).toEqual({ dramaId: key });
    // back again: the key alone gives the same title
    expect(titleKey(k.key).key).toBe(key);
  });

  it('gives a list item the same key whatever list it comes from', () => {
    const melolo = new DramaItem({ id: '5', type: 'melolo' });
    const anime = new DramaItem({ id: 'one-piece', type: 'anime' });
    const drama = new DramaItem({ id: '123', type: 'Drama' });
    expect([melolo.routeId, anime.routeId, drama.routeId]).toEqual(['melolo:5', 'anime:one-piece', '123']);
    // 'melolo:5' is recognised by its prefix and '5' by its type; both paths must end in one key.
    expect(titleKey(melolo.routeId).key).toBe(titleKey(melolo.id, melolo.type).key);
  });

  it.each([
    // [stored id, stored type, wanted, same title]
    ['melolo:5', '', 'melolo:5', true],
    ['5', '', 'melolo:5', true], // stored plain by an older version
    ['5', 'Drama', 'melolo:5', true], // the feed's watch button stored it so
    ['5', 'melolo', 'melolo:5', true],
    ['5', 'anime', 'melolo:5', false],
    ['melolo:5', '', '5', false],
    ['anime:5', '', 'melolo:5', false],
    ['one-piece', '', 'anime:one-piece', true],
    ['', '', '', false],
  ])('stored %p (%p) names %p: %p', (stored, type, wanted, same) => {
    // The match is one-way. A stored '5' is uncertain and may name 'melolo:5', but a stored
    // 'melolo:5' is certain and never names a plain '5'.
    expect(sameTitle(titleKey(stored, type), titleKey(wanted))).toBe(same);
  });
});

describe('reads as a decimal number', () => {
  it.each([
    ['42', true],
    [' -1.5 ', true],
    ['+.5', true],
    ['1e5', true],
    ['1.5E-3', true],
    ['NaN', false],
    ['Infinity', false],
    ['-Infinity', false],
    ['0x1F', false],
    ['', false],
    ['1e', false],
    ['12a', false],
  ])('%p → %p', (text, expected) => {
    // Stricter than `Number()`, which gives 31 for '0x1F' and 0 for ''. An untyped id '0x1F'
    // therefore becomes donghua.
    expect(readsAsDecimalNumber(text)).toBe(expected);
  });
});
