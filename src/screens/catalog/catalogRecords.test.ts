/*
 * Pins down how schedule days are matched to weekdays, named in the interface language and read
 * from loose JSON, and which badge a slide id leads to. The two weekday matchers differ:
 * todayScheduleIndex compares lower-cased text and lets an empty name match, while scheduleDayName
 * compares only the letters a to z and treats an empty name as no weekday.
 */
import { AppI18n } from '@/core/i18n';

import { featuredBadgeKey, scheduleDayFromJson, scheduleDayName, scheduleEntryRouteId, todayScheduleIndex, type ScheduleDay } from './catalogRecords';

const week = ['Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at", 'Sabtu', 'Minggu'];
const days = (...names: string[]): ScheduleDay[] => names.map((day) => ({ day, items: [], anime: [] }));

describe('the day the schedule opens on', () => {
  // 14 to 20 December 2026 run from Monday to Sunday.
  it.each(week.map((name, i) => [name, 14 + i, i] as const))('%s (%i December) → index %i', (_, date, expected) => {
    // Months count from 0, so 11 is December. At 23:30 a weekday read in UTC would already be the
    // next one in zones west of it.
    expect(todayScheduleIndex(days(...week), new Date(2026, 11, date, 23, 30))).toBe(expected);
  });

  // 17 December is a Thursday: getDay() is 4, and (4 + 6) % 7 = 3 gives "kamis". In the empty-name
  // case every string contains '', so index 1 wins before "Kamis" at 2 is reached.
  it.each([
    ['a name that contains the weekday', ['Hari Senin', 'Kamis (malam)'], new Date(2026, 11, 17), 1],
    ['a name contained in the weekday', ['jum', 'Senin'], new Date(2026, 11, 18), 0],
    ['an empty name matches any day when it comes first', ['Senin', '', 'Kamis'], new Date(2026, 11, 17), 1],
    ['no match opens the first day', ['Monday', 'Tuesday'], new Date(2026, 11, 15), 0],
    ['fewer days, today missing', ['Senin', 'Selasa'], new Date(2026, 11, 20), 0],
    ['no days at all', [], new Date(2026, 11, 20), 0],
  ])('%s', (_, names, now, expected) => {
    expect(todayScheduleIndex(days(...names), now)).toBe(expected);
  });
});

describe('schedule day names in the interface language', () => {
  afterEach(() => {
    // The language is global state, so a case left on "en" or "ms" would leak into later ones.
    AppI18n.currentLanguage = 'id';
  });

  // "Jum'at" and "Jumat" both reduce to "jumat" and find index 4; "Spesial" matches no weekday and
  // comes back as written.
  it.each([
    ['en', "Jum'at", 'Friday'],
    ['en', 'Jumat', 'Friday'],
    ['en', 'Hari Minggu', 'Sunday'],
    ['ms', 'Minggu', 'Ahad'],
    ['id', 'senin', 'Senin'],
    ['en', 'Spesial', 'Spesial'],
    ['en', '', ''],
  ])('in "%s", %j is shown as %j', (language, name, shown) => {
    AppI18n.currentLanguage = language;
    expect(scheduleDayName(days(name)[0])).toBe(shown);
  });
});

describe('the carousel badge names the slide\'s own kind', () => {
  // "melolo:7-1" has a hyphen like a donghua slug, but its prefix rules that kind out.
  it.each([
    ['anime:hoshizora', 'featured_anime'],
    ['legenda-pedang-langit', 'donghua_featured'],
    ['41003', 'featured_drama'],
    ['melolo:7-1', 'featured_drama'],
  ])('%s → %s', (id, key) => {
    expect(featuredBadgeKey(id)).toBe(key);
  });
});

describe('schedule records', () => {
  it('reads entries leniently and prefixes anime ids once', () => {
    const day = scheduleDayFromJson({
      day: 5,
      items: [{ title: 'Battle', image: 'i.jpg', slug: 'battle-1' }, 'junk', null, { title: 'A yaoi tale', id: 'y' }],
      anime: [{ title: 'One', cover: 'c.jpg', id: 'one', type: 'Anime' }, { title: 'Two', slug: 'anime:two', type: 'anime' }],
    });
    expect(day.day).toBe('5');
    // The string and the null are not objects and the last title is flagged, so one entry stays,
    // with its slug as id and the default type.
    expect(day.items).toEqual([{ title: 'Battle', image: 'i.jpg', id: 'battle-1', type: 'Donghua' }]);
    expect(day.anime.map(scheduleEntryRouteId)).toEqual(['anime:one', 'anime:two']);
    // An empty id stays empty; prefixing it would make "anime:", which names no title.
    expect(scheduleEntryRouteId({ title: '', image: '', id: '', type: 'anime' })).toBe('');
    expect(scheduleDayFromJson({ day: 'Senin', items: 'none' })).toEqual({ day: 'Senin', items: [], anime: [] });
  });
});
