/**
 * The release date of an episode as the detail page shows it beside the clock icon: a relative
 * time for what came out within the last day, otherwise its calendar date (with the time of day when
 * given) written for the interface language.
 * Providers send anything from ISO dates to Indonesian written dates to "3 jam yang lalu"; what
 * cannot be read is shown as it came.
 */

import { AppI18n, formatCalendarDate } from '@/core/i18n';

export interface RelativeTexts {
  justNow: string;
  minsAgo: string;
  hoursAgo: string;
}

const MONTH_WORDS: Readonly<Record<string, number>> = {
  january: 1, jan: 1, januari: 1,
  february: 2, feb: 2, februari: 2,
  march: 3, mar: 3, maret: 3,
  april: 4, apr: 4,
  may: 5,
  june: 6, jun: 6, juni: 6,
  july: 7, jul: 7, juli: 7,
  august: 8, aug: 8, agu: 8, agustus: 8,
  september: 9, sep: 9,
  october: 10, okt: 10, oktober: 10,
  november: 11, nov: 11,
  december: 12, des: 12, desember: 12,
};

const EPISODE_PREFIX = /^Eps\s+\d+\s*-\s*/i;

/** Date, optional time of day (T or a blank), optional zone (Z or a numeric offset) after a time. */
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

interface ReadDate {
  /** The instant. */
  time: number;
  /** Its calendar fields are read in UTC (a zone designator was given), else in local time. */
  utc: boolean;
  hasTimeOfDay: boolean;
}

function firstDigits(text: string): string {
  return /\d+/.exec(text)?.[0] ?? '1';
}

function readIso(text: string): ReadDate | undefined {
  const m = ISO_8601.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hasTimeOfDay = m[4] !== undefined;
  const hour = hasTimeOfDay ? Number(m[4]) : 0;
  const minute = m[5] !== undefined ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  const ms = m[7] !== undefined ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (m[8] === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    return { time: local.getTime(), utc: false, hasTimeOfDay };
  }
  let time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (m[9] !== undefined) {
    const offset = (Number(m[10]) * 60 + (m[11] !== undefined ? Number(m[11]) : 0)) * MINUTE_MS;
    time += m[9] === '-' ? offset : -offset;
  }
  return { time, utc: true, hasTimeOfDay };
}

function readWritten(text: string): ReadDate | undefined {
  const words = text.replace(/,/g, ' ').split(/\s+/).filter((w) => w !== '');
  if (words.length < 3) return undefined;
  let month: number | undefined;
  let monthAt = -1;
  let year: number | undefined;
  const days: { value: number; at: number }[] = [];
  words.forEach((word, at) => {
    const m = MONTH_WORDS[word.toLowerCase()];
    if (m !== undefined) {
      month = m;
      monthAt = at;
      return;
    }
    if (!/^[+-]?\d+$/.test(word)) return;
    const n = Number(word);
    if (n <= 1000) days.push({ value: n, at });
    else year = n;
  });
  if (month === undefined || year === undefined || days.length === 0) return undefined;
  let day = days[0];
  for (const candidate of days) {
    if (Math.abs(candidate.at - monthAt) < Math.abs(day.at - monthAt)) day = candidate;
  }
  const date = new Date(year, month - 1, day.value);
  if (Number.isNaN(date.getTime())) return undefined;
  return { time: date.getTime(), utc: false, hasTimeOfDay: false };
}

function writeAbsolute(date: ReadDate, language: string): string {
  return formatCalendarDate(date.time, { utc: date.utc, withTime: date.hasTimeOfDay }, language);
}

/**
 * `text` as shown beside an episode's clock icon; the empty text hides the icon. `now` is the
 * current time in milliseconds.
 */
export function formatEpisodeDate(text: string, texts: RelativeTexts, now: number, language = AppI18n.currentLanguage): string {
  if (text.trim() === '') return '';
  const lowered = text.trim().toLowerCase();
  // "Eps 52 - 3 jam yang lalu": the count is the 3, not the episode number.
  const withoutPrefix = text.replace(EPISODE_PREFIX, '').trim();
  if (lowered.includes('baru saja') || lowered.includes('just now')) return texts.justNow;
  if (lowered.includes('menit') || lowered.includes('min')) return `${firstDigits(withoutPrefix)} ${texts.minsAgo}`;
  if (lowered.includes('jam') || lowered.includes('hour')) return `${firstDigits(withoutPrefix)} ${texts.hoursAgo}`;
  try {
    const date = readIso(withoutPrefix) ?? readWritten(withoutPrefix);
    if (!date || Number.isNaN(date.time)) return text;
    const ago = now - date.time;
    if (ago < DAY_MS && ago > -MINUTE_MS) {
      if (ago >= HOUR_MS) return `${Math.trunc(ago / HOUR_MS)} ${texts.hoursAgo}`;
      return `${Math.max(1, Math.trunc(ago / MINUTE_MS))} ${texts.minsAgo}`;
    }
    return writeAbsolute(date, language);
  } catch {
    return text;
  }
}
