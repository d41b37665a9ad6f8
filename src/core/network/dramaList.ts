import { isList, isObject, objectList, pick } from '@/core/json/lenient';
import { DramaItem } from '@/models/drama/item';

const LIST_KEYS = ['items', 'series_list', 'list', 'data'] as const;

/**
 * Every list of titles the backend sends: a bare list, or an object holding it in "items",
 * "series_list", "list" or "data". Titles the content filter flags, and entries with neither an id
 * nor a title, are dropped. Fails
 * (JsonShapeError) when an element is not an object; any other shape is an empty list.
 */
export function parseDramaList(data: unknown): DramaItem[] {
  const candidate = isObject(data) ? pick(data, LIST_KEYS) : isList(data) ? data : undefined;
  if (!isList(candidate)) return [];
  return objectList(candidate, DramaItem.fromJson, 'titles').filter((item) => !item.isLgbt && item.canBeShown);
}
