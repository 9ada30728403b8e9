// People found by a search, and a person's credits as rows: pure, so the ranking and the rows can
// be checked as tables.
import { isObj, num, str } from '../../common/guards';
import type { Person, Tile } from '../../common/types';

export const PEOPLE_CAP = 8;
export const CREDIT_ROW = 14;

const listOf = (r: unknown, key: string): Record<string, unknown>[] =>
  isObj(r) && Array.isArray(r[key]) ? (r[key] as unknown[]).filter(isObj) : [];

/** Highest first; equal ones keep their order (the sort is stable). */
const byPopularity = <T extends Record<string, unknown>>(list: T[]): T[] =>
  [...list].sort((a, b) => num(b.popularity) - num(a.popularity));

/**
 * TMDB's people search as at most eight people, most popular first; of namesakes only the most
 * popular stays. `img` makes the photo address of a profile path.
 */
export function rankPeople(reply: unknown, img: (p: unknown) => string): Person[] {
  const names = new Set<string>();
  const out: Person[] = [];
  for (const r of byPopularity(listOf(reply, 'results'))) {
    const name = str(r.name);
    if (!name || names.has(name) || typeof r.id !== 'number' || !Number.isSafeInteger(r.id)) continue;
    names.add(name);
    out.push({
      id: r.id,
      name,
      photo: img(r.profile_path),
      role: r.known_for_department === 'Directing' ? 'Director' : 'Actor',
    });
    if (out.length >= PEOPLE_CAP) break;
  }
  return out;
}

export interface CreditRows {
  shows: Tile[];
  movies: Tile[];
}

/**
 * A person's combined credits as the rows of their page: every cast credit, then the crew credits
 * as director, each title once (the first occurrence wins), only those with a poster, most popular
 * first, fourteen of each kind.
 */
export function creditRows(reply: unknown, img: (p: unknown) => string): CreditRows {
  const all = [...listOf(reply, 'cast'), ...listOf(reply, 'crew').filter((c) => c.job === 'Director')];
  const seen = new Set<string>();
  const kept: Record<string, unknown>[] = [];
  for (const c of all) {
    if (!str(c.poster_path) || typeof c.id !== 'number' || !Number.isSafeInteger(c.id)) continue;
    const key = `${str(c.media_type)}${c.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(c);
  }
  const tile = (c: Record<string, unknown>): Tile => ({
    tmdb: c.id as number,
    type: c.media_type === 'tv' ? 'series' : 'movie',
    name: str(c.title) || str(c.name),
    poster: img(c.poster_path),
  });
  const sorted = byPopularity(kept);
  return {
    shows: sorted
      .filter((c) => c.media_type === 'tv')
      .slice(0, CREDIT_ROW)
      .map(tile),
    movies: sorted
      .filter((c) => c.media_type === 'movie')
      .slice(0, CREDIT_ROW)
      .map(tile),
  };
}
