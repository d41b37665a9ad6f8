import { compactCount, formatCalendarDate, languageName, weekdayName } from './formats';

const MARCH_5_2024_1430_UTC = Date.UTC(2024, 2, 5, 14, 30);

describe('written for the interface language', () => {
  it.each([
    ['id', 'Senin', 'Minggu', '5 Mar 2024', '5 Mar 2024, 14.30'],
    ['en', 'Monday', 'Sunday', 'Mar 5, 2024', 'Mar 5, 2024, 14:30'],
    ['ms', 'Isnin', 'Ahad', '5 Mac 2024', '5 Mac 2024, 14:30'],
    ['ar', 'الاثنين', 'الأحد', '5 مارس 2024', '5 مارس 2024، 14:30'],
  ])('"%s": weekdays %s … %s, dates %s and %s', (language, monday, sunday, date, dateTime) => {
    expect(weekdayName(0, language)).toBe(monday);
    expect(weekdayName(6, language)).toBe(sunday);
    expect(formatCalendarDate(MARCH_5_2024_1430_UTC, { utc: true }, language)).toBe(date);
    expect(formatCalendarDate(MARCH_5_2024_1430_UTC, { utc: true, withTime: true }, language)).toBe(dateTime);
  });

  it('counts popularity in one compact form per language', () => {
    expect([compactCount(950, 'en'), compactCount(1234, 'en'), compactCount(1_250_000, 'en')]).toEqual(['950', '1.2K', '1.3M']);
    expect(compactCount(1_250_000, 'id').replace(/\s/g, ' ')).toBe('1,3 jt');
    expect(compactCount(Number.NaN, 'en')).toBe('0');
  });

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
