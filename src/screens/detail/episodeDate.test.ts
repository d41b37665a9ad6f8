import { formatEpisodeDate } from './episodeDate';

const texts = { justNow: 'Baru saja', minsAgo: 'menit yang lalu', hoursAgo: 'jam yang lalu' };
// Local time, like the dates the backend writes without a zone.
const NOW = new Date(2024, 2, 5, 14, 40, 0).getTime();
const format = (text: string, now = NOW) => formatEpisodeDate(text, texts, now);

describe('formatEpisodeDate', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['Baru saja', 'Baru saja'],
    ['just now', 'Baru saja'],
    ['5 menit yang lalu', '5 menit yang lalu'],
    ['beberapa menit', '1 menit yang lalu'],
    ['2 hours ago', '2 jam yang lalu'],
    ['3 jam yang lalu', '3 jam yang lalu'],
    // Any "min" takes the minutes branch, even inside a word.
    ['Minggu 7', '7 menit yang lalu'],
    // The episode number of the prefix is not the count.
    ['Eps 52 - 3 jam yang lalu', '3 jam yang lalu'],
    ['Eps 12 - 3 Januari 2024', '3 Jan 2024'],
    ['3 Januari, 2024', '3 Jan 2024'],
    ['Desember 25 2023', '25 Des 2023'],
    ['2024 agustus 17 dirilis', '17 Agu 2024'],
    // The day nearest the month word; on a tie the earlier one.
    ['9 Juni 20 2023', '9 Jun 2023'],
    ['31 feb 2023', '3 Mar 2023'],
    ['2024-03-01 14:30:00', '1 Mar 2024, 14.30'],
    ['20240301T0930', '1 Mar 2024, 09.30'],
    ['2024-03-01', '1 Mar 2024'],
    ['2024-03-01T14:30:00Z', '1 Mar 2024, 14.30'],
    ['2024-03-01T14:30:00+07:00', '1 Mar 2024, 07.30'],
    ['12 Mei 2024', '12 Mei 2024'],
    ['Jan 2024', 'Jan 2024'],
    ['segera tayang', 'segera tayang'],
  ])('%j → %j', (input, expected) => {
    expect(format(input)).toBe(expected);
  });

  it('counts minutes and hours within the last day, and writes the rest absolutely', () => {
    expect(format('2024-03-05 14:30:00')).toBe('10 menit yang lalu');
    expect(format('2024-03-05 14:40:00')).toBe('1 menit yang lalu');
    expect(format('2024-03-05 11:39:00')).toBe('3 jam yang lalu');
    expect(format('5 Maret 2024')).toBe('14 jam yang lalu');
    expect(format('2024-03-04 14:40:01')).toBe('23 jam yang lalu');
    expect(format('2024-03-04 14:40:00')).toBe('4 Mar 2024, 14.40');
    // Less than a minute ahead still counts as a minute ago; a minute or more ahead is written out.
    expect(format('2024-03-05 14:40:30')).toBe('1 menit yang lalu');
    expect(format('2024-03-05 14:41:00')).toBe('5 Mar 2024, 14.41');
  });
});
