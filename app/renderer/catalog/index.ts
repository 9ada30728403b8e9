// The catalogue script: publishes the tables page-wide as `ZQ_CAT`, read-only, before the app
// script runs. Nothing else crosses scripts, so the app reads every table through this name.
import {
  AVATAR_CHOICES,
  COLOR_CHOICES,
  DEFAULT_SHELVES,
  GENRES,
  MOVIE_CATS,
  SHELF_CATALOG,
  SHELF_GROUPS,
  TMDB_GENRE_IDS,
  TMDB_TV_GENRE_IDS,
  TV_CATS,
  type ZqCat,
} from './tables';

/** Freezes `value` and everything reachable from it, so no reader can edit a shared table. */
export function deepFreeze<T>(value: T, seen: WeakSet<object> = new WeakSet()): T {
  // Recurse even into objects that are already frozen: a shallow freeze leaves children open.
  if (value !== null && typeof value === 'object' && !seen.has(value)) {
    seen.add(value);
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) {
      deepFreeze((value as Record<PropertyKey, unknown>)[key], seen);
    }
  }
  return value;
}

const cat: ZqCat = deepFreeze({
  SHELF_CATALOG,
  DEFAULT_SHELVES,
  MOVIE_CATS,
  TV_CATS,
  SHELF_GROUPS,
  GENRES,
  TMDB_GENRE_IDS,
  TMDB_TV_GENRE_IDS,
  AVATAR_CHOICES,
  COLOR_CHOICES,
});

// Not writable and not configurable: a stray assignment in page code cannot swap the tables.
// A second load of this script keeps the first set rather than throwing.
if (!Object.hasOwn(globalThis, 'ZQ_CAT')) {
  Object.defineProperty(globalThis, 'ZQ_CAT', { value: cat, enumerable: true });
}
