/*
 * Checks the formatting helpers against exact texts in several interface languages. Most helpers
 * are given the language as an argument; the episode length and time-ago labels are called without
 * one, so those tests set `AppI18n.currentLanguage` first and it is reset after each test.
 * Instants are fixed in UTC and the present is passed in, so no result hangs on the clock.
 */
import { AppI18n } from './AppI18n';
import { compactCount, episodeLengthLabel, formatCalendarDate, languageName, popularityLabel, releaseTimeLabel, timeAgoLabel, weekdayName } from './formats';

afterEach(() => {
  AppI18n.currentLanguage = 'id';
});

/**
 * `Date.UTC` counts months from 0, so 2 is March here, and 10 and 11 further down are November and
 * December.
 */
const MARCH_5_2024_1430_UTC = Date.UTC(2024, 2, 5, 14, 30);

describe('written for the interface language', () => {
  it.each([
    ['id', 'Senin', 'Minggu', '5 Mar 2024', '5 Mar 2024, 14.30'],
    ['en', 'Monday', 'Sunday', 'Mar 5, 2024', 'Mar 5, 2024, 14:30'],
    ['ms', 'Isnin', 'Ahad', '5 Mac 2024', '5 Mac 2024, 14:30'],
    ['ar', 'الاثنين', 'الأحد', '5 مارس 2024', '5 مارس 2024، 14:30'],
  ])('"%s": weekdays %s … %s, dates %s and %s', (language, monday, sunday, date, dateTime) => {
    // Weekdays run from 0 for Monday to 6 for Sunday, unlike `Date.getDay`, where 0 is Sunday.
    expect(weekdayName(0, language)).toBe(monday);
    expect(weekdayName(6, language)).toBe(sunday);
    expect(formatCalendarDate(MARCH_5_2024_1430_UTC, { utc: true }, language)).toBe(date);
    expect(formatCalendarDate(MARCH_5_2024_1430_UTC, { utc: true, withTime: true }, language)).toBe(dateTime);
  });

  it('counts popularity in one compact form per language', () => {
    expect([compactCount(950, 'en'), compactCount(1234, 'en'), compactCount(1_250_000, 'en')]).toEqual(['950', '1.2K', '1.3M']);
    // `\s` also matches a no-break space, so the comparison holds whichever kind of space stands
    // before the unit.
    expect(compactCount(1_250_000, 'id').replace(/\s/g, ' ')).toBe('1,3 jt');
    expect(compactCount(Number.NaN, 'en')).toBe('0');
  });

  // LA is the region code of Laos, yet "es-LA" must be named as Latin American Spanish.
  it.each([
    ['id-ID', 'en', 'Indonesian (Indonesia)'],
    ['zh-TW', 'en', 'Chinese (Taiwan)'],
    ['es-LA', 'en', 'Latin American Spanish'],
    ['en', 'id', 'Inggris'],
    ['xx-unknown-tag', 'en', 'xx-unknown-tag'],
    ['', 'en', ''],
  ])('names the language %s in "%s" as %s, the code itself when it cannot', (code, language, name) => {
    expect(languageName(code, language)).toBe(name);
  });
});

describe('release times in Western Indonesian Time', () => {
  // 21:45 UTC is 04:45 the next day in Jakarta.
  const time = Date.UTC(2026, 10, 22, 21, 45);
  // The date has to move with the hour: 22 November in UTC is shown as the 23rd.
  it.each([
    ['id', '23 November 2026 · 04:45 WIB'],
    ['en', 'November 23, 2026 · 04:45 WIB'],
    ['es', '23 de noviembre de 2026 · 04:45 WIB'],
  ])('"%s" → %s', (language, label) => {
    expect(releaseTimeLabel(time, language)).toBe(label);
  });
});

describe('episode length chips', () => {
  // Two parts are minutes and seconds, three start with hours, and a bare number is minutes.
  // Seconds round to the nearest minute, so 02:31 gives 3 and 24:10 gives 24, but 0:20 still shows
  // 1 while a zero length shows nothing.
  it.each([
    ['24:10', 'en', '24 min'],
    ['00:20:00', 'en', '20 min'],
    ['1:05:00', 'en', '1 h 5 min'],
    ['02:31', 'id', '3 mnt'],
    ['0:20', 'en', '1 min'],
    ['24 menit', 'en', '24 min'],
    ['24', 'ar', '24 د'],
    ['00:00', 'en', ''],
    ['', 'en', ''],
    ['Segera', 'en', 'Segera'],
  ])('%j in "%s" → %j', (text, language, label) => {
    AppI18n.currentLanguage = language;
    expect(episodeLengthLabel(text)).toBe(label);
  });
});

describe('how long ago a notification came', () => {
  const now = Date.UTC(2026, 11, 20, 12, 0);
  // Timestamps come in seconds or milliseconds: the third is in milliseconds, about 1.8 trillion
  // against 1.8 billion for the others that are not 0. The fourth lies 32 days back and gets a
  // date instead of an age.
  it.each([
    [now / 1000 - 30, 'Just now'],
    [now / 1000 - 5 * 60, '5 mins ago'],
    [now - 3 * 3_600_000, '3 hours ago'],
    [Date.UTC(2026, 10, 18, 12) / 1000, 'Nov 18, 2026'],
    [0, ''],
  ])('%d → %j', (ts, label) => {
    AppI18n.currentLanguage = 'en';
    expect(timeAgoLabel(ts, now)).toBe(label);
  });
});

describe('popularity figures', () => {
  // Only plain numbers are compacted, 2113922 to 2.1M; text that already has a suffix, or is no
  // number, stays as it came.
  it.each([
    ['2113922', 'en', '2.1M'],
    ['2.3M', 'en', '2.3M'],
    ['9.1K', 'en', '9.1K'],
    ['2113922', 'ms', '2.1J'],
    ['950', 'en', '950'],
    ['9.8', 'en', '9.8'],
    ['Hot', 'en', 'Hot'],
    ['', 'en', ''],
  ])('%j in "%s" → %j', (text, language, label) => {
    expect(popularityLabel(text, language)).toBe(label);
  });
});
