import { AppI18n } from './AppI18n';

/**
 * Dates, weekdays, counts and language names written for an interface language through the
 * platform's Intl. An engine that lacks a formatter (or the language) gets a plain form instead.
 */

/** The locale Intl is asked for, for an interface language code. */
function localeOf(language: string): string {
  return language === 'zh' ? 'zh-Hant' : language;
}

const MONDAY_2024_01_01 = Date.UTC(2024, 0, 1, 12);
const DAY_MS = 86_400_000;

/** The weekday's full name; `mondayFirstIndex` 0 is Monday, 6 Sunday. */
export function weekdayName(mondayFirstIndex: number, language = AppI18n.currentLanguage): string {
  const date = new Date(MONDAY_2024_01_01 + (((mondayFirstIndex % 7) + 7) % 7) * DAY_MS);
  try {
    return new Intl.DateTimeFormat(localeOf(language), { weekday: 'long', timeZone: 'UTC' }).format(date);
  } catch {
    return date.toUTCString().slice(0, 3);
  }
}

export interface CalendarDateOptions {
  /** Read the calendar fields in UTC instead of local time. */
  utc?: boolean;
  /** Add the time of day (hours and minutes). */
  withTime?: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day of the calendar with a short month name ("5 Mar 2024", "2024年3月5日"), optionally with its time. */
export function formatCalendarDate(time: number, options: CalendarDateOptions = {}, language = AppI18n.currentLanguage): string {
  const date = new Date(time);
  try {
    return new Intl.DateTimeFormat(localeOf(language), {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      ...(options.withTime ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : {}),
      timeZone: options.utc ? 'UTC' : undefined,
    }).format(date);
  } catch {
    const [y, m, d, h, min] = options.utc
      ? [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes()]
      : [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()];
    const day = `${y}-${two(m + 1)}-${two(d)}`;
    return options.withTime ? `${day} ${two(h)}:${two(min)}` : day;
  }
}

const WIB_OFFSET_MS = 7 * 3_600_000;

/**
 * A release time as the app's releases are announced, in Western Indonesian Time: the long date in
 * the interface language and the time of day ("23 November 2026 · 04:45 WIB").
 */
export function releaseTimeLabel(time: number, language = AppI18n.currentLanguage): string {
  const wib = new Date(time + WIB_OFFSET_MS);
  const clock = `${two(wib.getUTCHours())}:${two(wib.getUTCMinutes())} WIB`;
  try {
    const day = new Intl.DateTimeFormat(localeOf(language), { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(wib);
    return `${day} · ${clock}`;
  } catch {
    return `${wib.getUTCFullYear()}-${two(wib.getUTCMonth() + 1)}-${two(wib.getUTCDate())} · ${clock}`;
  }
}

/** The compact formatter of each language, made once (null where the engine has none). */
const compactFormats = new Map<string, Intl.NumberFormat | null>();

function compactFormat(language: string): Intl.NumberFormat | null {
  let format = compactFormats.get(language);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(localeOf(language), { notation: 'compact', maximumFractionDigits: 1 });
    } catch {
      format = null;
    }
    compactFormats.set(language, format);
  }
  return format;
}

/**
 * Makes the compact formatter ahead of the first count drawn: the first number formatter a page
 * makes loads the engine's locale data, tens of milliseconds that a screen can spend after its
 * first frame rather than in it.
 */
export function prepareCompactCount(language = AppI18n.currentLanguage): void {
  compactFormat(language);
}

/** Whether the compact formatter of `language` is made already (a count drawn now costs nothing extra). */
export function compactCountReady(language = AppI18n.currentLanguage): boolean {
  return compactFormats.has(language);
}

/** A count in the one compact form the app uses for popularity ("1.2K", "3,4 jt"). */
export function compactCount(value: number, language = AppI18n.currentLanguage): string {
  if (!Number.isFinite(value)) return '0';
  const format = compactFormat(language);
  if (format) return format.format(value);
  if (Math.abs(value) >= 1e6) return `${(value / 1e6).toFixed(1).replace(/\.0$/, '')}M`;
  if (Math.abs(value) >= 1e3) return `${(value / 1e3).toFixed(1).replace(/\.0$/, '')}K`;
  return String(Math.round(value));
}

/**
 * The name of a language (or language-region code such as "zh-TW") in the interface language;
 * the code itself where the engine cannot name it.
 */
export function languageName(code: string, language = AppI18n.currentLanguage): string {
  if (code.trim() === '') return code;
  // Subtitle tracks write Latin-American Spanish "es-LA" (LA is Laos as a region code).
  const asked = /^es[-_]LA$/i.test(code) ? 'es-419' : code;
  try {
    const DisplayNames = (Intl as unknown as { DisplayNames?: typeof Intl.DisplayNames }).DisplayNames;
    if (!DisplayNames) return code;
    const name = new DisplayNames([localeOf(language)], { type: 'language', fallback: 'none' })
      .of(asked);
    return name === undefined || name === '' ? code : name;
  } catch {
    return code;
  }
}

/**
 * An episode's length as a chip shows it ("24 min", "1 h 5 min"), never a clock form that reads
 * like a time of day. Reads "MM:SS", "H:MM:SS", "24 menit" / "24 min" and bare minutes; any other
 * text is shown as it came, the empty text stays empty.
 */
export function episodeLengthLabel(text: string): string {
  const t = text.trim();
  let seconds: number | undefined;
  const clock = /^(?:(\d{1,2}):)?(\d{1,3}):(\d{2})$/.exec(t);
  if (clock) seconds = Number(clock[1] ?? 0) * 3600 + Number(clock[2]) * 60 + Number(clock[3]);
  else {
    const minutes = /^(\d{1,4})\s*(?:menit|mnt|min|mins|minutes|m)?\.?$/i.exec(t);
    if (minutes) seconds = Number(minutes[1]) * 60;
  }
  if (seconds === undefined) return t;
  if (seconds <= 0) return '';
  const totalMinutes = Math.max(1, Math.round(seconds / 60));
  if (totalMinutes < 60) return AppI18n.tf('duration_minutes', { m: totalMinutes });
  return AppI18n.tf('duration_hm', { h: Math.floor(totalMinutes / 60), m: totalMinutes % 60 });
}

/**
 * How long ago a backend timestamp was, in the interface language: "just now", minutes, hours
 * within a day, else the calendar date. `timestamp` is in seconds (or milliseconds from 10^12 on);
 * answers the empty text for none.
 */
export function timeAgoLabel(timestamp: number, now = Date.now()): string {
  if (!(timestamp > 0)) return '';
  const time = timestamp >= 1e12 ? timestamp : timestamp * 1000;
  const ago = now - time;
  if (ago < 60_000) return AppI18n.tr('just_now');
  if (ago < 3_600_000) return `${Math.trunc(ago / 60_000)} ${AppI18n.tr('mins_ago')}`;
  if (ago < DAY_MS) return `${Math.trunc(ago / 3_600_000)} ${AppI18n.tr('hours_ago')}`;
  return formatCalendarDate(time);
}

/**
 * A popularity figure as every list shows it: counts of a thousand and more in the compact form of
 * `compactCount`, whether the backend sent "2113922" or "2.1M"; smaller figures and other texts
 * (a rating such as "9.8") as they came.
 */
export function popularityLabel(text: string, language = AppI18n.currentLanguage): string {
  const m = /^\s*(\d+(?:\.\d+)?)\s*([kKmMbB]?)\s*$/.exec(text);
  if (!m) return text.trim();
  const scale = { '': 1, k: 1e3, m: 1e6, b: 1e9 }[m[2].toLowerCase() as '' | 'k' | 'm' | 'b'];
  const value = Number(m[1]) * scale;
  return value >= 1000 ? compactCount(value, language) : text.trim();
}
