// The episode rules every page shares: aired or not, the order that counts, and play ids. Pure.
import { isCount, isObj } from '../../common/guards';
import type { Episode } from '../../common/types';

/** Aired: no release time, or one at or before `now`. */
export function isAired(ep: Pick<Episode, 'released'>, now = Date.now()): boolean {
  if (ep.released === undefined || ep.released === null || ep.released === '') return true;
  return Date.parse(ep.released) <= now;
}

// A season or episode number that no series has ("Season 1e+300", "Episode 2.5") marks a broken
// entry: it is left out wherever episodes are listed, like season 0.
const isEpisode = (v: unknown): v is Episode =>
  isObj(v) && isCount(v.season) && v.season > 0 && isCount(v.episode);

/** The episodes that count (season above 0), by season then episode. */
export function orderEps(videos: unknown): Episode[] {
  if (!Array.isArray(videos)) return [];
  return videos.filter(isEpisode).sort((a, b) => a.season - b.season || a.episode - b.episode);
}

/** The play id: a movie's IMDb id, or the IMDb id, season and episode joined by ":". */
export function sidOf(imdb: string, ep?: Pick<Episode, 'season' | 'episode'>): string {
  return ep ? `${imdb}:${ep.season}:${ep.episode}` : imdb;
}

/** The title part of a play id. */
export const titleIdOf = (sid: string) => sid.split(':')[0];
