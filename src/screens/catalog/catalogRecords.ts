import { weekdayName } from '@/core/i18n';
import { isList, isObject, textAt, type JsonObject } from '@/core/json/lenient';
import { isFilteredContent } from '@/models/drama/contentFilter';

/** One slide of the carousel, read from the backend's slide object. */
export interface CatalogSlide {
  image: string;
  title: string;
  description: string;
  /** Detail id as the backend sent it (no prefix is added); empty when the slide opens nothing. */
  id: string;
}

/** One release of a schedule day. */
export interface ScheduleEntry {
  title: string;
  image: string;
  id: string;
  /** As sent; "Donghua" when missing. */
  type: string;
}

/** One day of the weekly release schedule. */
export interface ScheduleDay {
  /** The day's name as the backend writes it ("Senin", "Jum'at", …). */
  day: string;
  items: ScheduleEntry[];
  anime: ScheduleEntry[];
}

/** The badge over a slide names the slide's own kind, read from its route id. */
export function featuredBadgeKey(routeId: string): 'featured_anime' | 'donghua_featured' | 'featured_drama' {
  if (routeId.startsWith('anime:')) return 'featured_anime';
  if (!routeId.startsWith('melolo:') && routeId.includes('-')) return 'donghua_featured';
  return 'featured_drama';
}

export function slideFromJson(map: JsonObject): CatalogSlide {
  return {
    image: textAt(map, ['image', 'cover']),
    title: textAt(map, ['title']),
    description: textAt(map, ['description', 'desc']),
    id: textAt(map, ['id', 'slug']),
  };
}

/** The slides to show: those the content filter does not flag. */
export function slidesFrom(list: readonly JsonObject[]): CatalogSlide[] {
  return list.map(slideFromJson).filter((s) => !isFilteredContent(s.title, s.description, []));
}

function entryFromJson(map: JsonObject): ScheduleEntry {
  return {
    title: textAt(map, ['title']),
    image: textAt(map, ['image', 'cover']),
    id: textAt(map, ['slug', 'id']),
    type: textAt(map, ['type'], 'Donghua'),
  };
}

/** Entries of one list of a day; elements that are not objects and flagged titles are left out. */
function entriesFrom(value: unknown): ScheduleEntry[] {
  if (!isList(value)) return [];
  const out: ScheduleEntry[] = [];
  for (const el of value) {
    if (!isObject(el)) continue;
    const entry = entryFromJson(el);
    if (!isFilteredContent(entry.title, '', [])) out.push(entry);
  }
  return out;
}

export function scheduleDayFromJson(map: JsonObject): ScheduleDay {
  return { day: textAt(map, ['day']), items: entriesFrom(map.items), anime: entriesFrom(map.anime) };
}

/** A day's releases: its "items" followed by its "anime". */
export function dayEntries(day: ScheduleDay): ScheduleEntry[] {
  return [...day.items, ...day.anime];
}

export function isAnimeEntry(entry: ScheduleEntry): boolean {
  return entry.type.toLowerCase() === 'anime';
}

/** The detail id a schedule row opens: anime entries get the "anime:" prefix unless they carry it. */
export function scheduleEntryRouteId(entry: ScheduleEntry): string {
  if (entry.id === '') return '';
  return isAnimeEntry(entry) && !entry.id.startsWith('anime:') ? `anime:${entry.id}` : entry.id;
}

/** Indonesian weekday names, Monday first, as the schedule's day names contain them. */
export const WEEKDAY_NAMES = ['senin', 'selasa', 'rabu', 'kamis', "jum'at", 'sabtu', 'minggu'] as const;

/** Monday-first index of the weekday a schedule day's name names, or -1 when it names none. */
export function scheduleWeekday(day: ScheduleDay): number {
  const bare = (text: string) => text.toLowerCase().replace(/[^a-z]/g, '');
  const name = bare(day.day);
  if (name === '') return -1;
  return WEEKDAY_NAMES.findIndex((w) => name.includes(bare(w)) || bare(w).includes(name));
}

/** A schedule day's name in the interface language; the backend's own text when it names no weekday. */
export function scheduleDayName(day: ScheduleDay): string {
  const weekday = scheduleWeekday(day);
  return weekday < 0 ? day.day : weekdayName(weekday);
}

/**
 * The day the schedule opens on for the local date `now`: the first day whose lower-cased name
 * contains today's weekday name or is contained in it; the first day when none matches.
 */
export function todayScheduleIndex(days: readonly ScheduleDay[], now: Date): number {
  // getDay() counts from Sunday = 0; the table starts on Monday.
  const today = WEEKDAY_NAMES[(now.getDay() + 6) % 7];
  const index = days.findIndex((d) => {
    const name = d.day.toLowerCase();
    return name.includes(today) || today.includes(name);
  });
  return index < 0 ? 0 : index;
}
