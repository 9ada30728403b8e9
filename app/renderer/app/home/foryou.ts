// For You: a profile's recommended titles of one kind. The account's primary addon serves a
// personal For You catalogue (the profile travels in the addon URL); when it gives nothing, the
// list is built here from TMDB recommendations of the titles in the profile's lists, ranked by how
// many of those titles recommend each candidate. Discover reads the same lists.
import { isObj, str } from '../../common/guards';
import type { Manifest, Tile } from '../../common/types';
import { addonBase, withUser } from '../account/addons';
import { pstate } from '../account/state';
import { j } from '../core/net';
import { publicJ } from '../core/public-fetch';
import { hasService, S } from '../core/session';
import { type Fetch, IMG } from '../titles/titles';
import { tmdbReq } from './shelves';

export type ForYouKind = 'movie' | 'tv';

export interface ForYouDeps {
  /** The addon's replies. */
  get: Fetch;
  /** A manifest: only a 2xx JSON object counts. */
  manifest: Fetch;
  /** TMDB's replies. */
  tmdb: Fetch;
}

const deps: ForYouDeps = {
  get: j,
  manifest: (url) => j(url, { strict: true }),
  tmdb: publicJ,
};
/** For tests: replace the fetches. */
export const setForYouDeps = (d: Partial<ForYouDeps>) => Object.assign(deps, d);

const MAX_SEEDS = 8;
const MAX_CONSENSUS = 40;

/** The addon catalogue type and the tiles' type of a kind. */
const catType = (kind: ForYouKind) => (kind === 'tv' ? 'series' : 'movie');
/** The catalogue the service's addon serves when its manifest names none. */
export const builtInForYouId = (kind: ForYouKind) => `zorquin-foryou-${kind === 'tv' ? 'series' : 'movies'}`;

// Manifests by addon base, for the page's life. A request out is shared; a failed one is
// forgotten, so the next call asks again.
const manifests = new Map<string, Promise<Manifest | null>>();

/** For tests and a fresh page: forget the kept manifests. */
export const resetForYouCache = () => manifests.clear();

function manifestOf(base: string): Promise<Manifest | null> {
  let p = manifests.get(base);
  if (!p) {
    p = deps
      .manifest(`${base}/manifest.json`)
      .catch(() => null)
      .then((m) => {
        // An error body is not a manifest: only a reply with a catalogue list is kept.
        if (!isObj(m) || !Array.isArray(m.catalogs)) return null;
        return m as unknown as Manifest;
      });
    manifests.set(base, p);
    void p.then((m) => {
      if (!m && manifests.get(base) === p) manifests.delete(base);
    });
  }
  return p;
}

/** The For You catalogue id a manifest names for the type, else the built-in one. */
export function forYouCatalogId(m: Manifest | null, kind: ForYouKind): string {
  const type = catType(kind);
  const hit = (m?.catalogs ?? []).find(
    (c) => isObj(c) && c.type === type && str(c.name).toLowerCase().includes('for you'),
  );
  const id = hit ? str(hit.id) : '';
  return id || builtInForYouId(kind);
}

/** The primary addon's For You list of the kind, in its own order; empty without a service. */
export async function forYouAddon(kind: ForYouKind): Promise<Tile[]> {
  if (!hasService()) return [];
  const base = addonBase(S.addons[0]?.url);
  if (!base) return [];
  const id = forYouCatalogId(await manifestOf(base), kind);
  const type = catType(kind);
  const r = await deps.get(`${withUser(base)}/catalog/${type}/${encodeURIComponent(id)}.json`, {
    texts: true,
  });
  const metas = isObj(r) && Array.isArray(r.metas) ? r.metas : [];
  const out: Tile[] = [];
  for (const m of metas) {
    if (!isObj(m) || !str(m.id)) continue;
    out.push({ id: str(m.id), type, name: str(m.name), poster: str(m.poster) });
  }
  return out;
}

/** The profile's titles of the kind that seed the consensus: IMDb ids, first 8, no repeats. */
export function forYouSeeds(kind: ForYouKind): string[] {
  const ps = pstate();
  const out: string[] = [];
  for (const list of [ps.continue, ps.watchlist, ps.watchedTitles]) {
    if (!Array.isArray(list)) continue;
    for (const e of list) {
      if (!isObj(e)) continue;
      const isSeries = e.type === 'series';
      if ((kind === 'tv') !== isSeries) continue;
      const id = str(e.id);
      if (!id.startsWith('tt') || out.includes(id)) continue;
      out.push(id);
      if (out.length === MAX_SEEDS) return out;
    }
  }
  return out;
}

type Rec = Record<string, unknown> & { id: number };
const tmdbId = (x: unknown): x is Rec => isObj(x) && typeof x.id === 'number' && Number.isSafeInteger(x.id);
const popularity = (x: Rec) =>
  typeof x.popularity === 'number' && Number.isFinite(x.popularity) ? x.popularity : 0;

/**
 * Ranks the seeds' recommendation lists: one vote per seed that lists a title (a repeat within a
 * list counts once), most votes first, then the more popular, then the smaller TMDB id. The first
 * result met for an id stands for it.
 */
export function consensus(lists: readonly unknown[][]): Rec[] {
  const votes = new Map<number, { rec: Rec; n: number }>();
  for (const list of lists) {
    const mine = new Set<number>();
    for (const x of list) {
      if (!tmdbId(x) || mine.has(x.id)) continue;
      mine.add(x.id);
      const v = votes.get(x.id);
      if (v) v.n++;
      else votes.set(x.id, { rec: x, n: 1 });
    }
  }
  return [...votes.values()]
    .sort((a, b) => b.n - a.n || popularity(b.rec) - popularity(a.rec) || a.rec.id - b.rec.id)
    .map((v) => v.rec);
}

const resultsOf = (r: unknown, key: string): unknown[] =>
  isObj(r) && Array.isArray(r[key]) ? (r[key] as unknown[]) : [];

/** One seed's recommendations: its TMDB id by IMDb id, then the first page of recommendations. */
async function seedList(kind: ForYouKind, imdb: string): Promise<unknown[]> {
  const found = await deps.tmdb(tmdbReq(`find/${encodeURIComponent(imdb)}`, { external_source: 'imdb_id' }));
  const hit = resultsOf(found, kind === 'tv' ? 'tv_results' : 'movie_results')[0];
  if (!tmdbId(hit)) return [];
  return resultsOf(await deps.tmdb(tmdbReq(`${kind}/${hit.id}/recommendations`)), 'results');
}

/** The TMDB consensus of the profile's own titles, at most 40 tiles. */
export async function forYouConsensus(kind: ForYouKind): Promise<Tile[]> {
  const seeds = forYouSeeds(kind);
  if (seeds.length === 0) return [];
  const lists = await Promise.all(seeds.map((id) => seedList(kind, id).catch(() => [])));
  const type = catType(kind);
  return consensus(lists)
    .slice(0, MAX_CONSENSUS)
    .map((x) => ({ tmdb: x.id, type, name: str(x.title) || str(x.name), poster: IMG(x.poster_path) }));
}

/** The For You list of the kind: the addon's when it has one, else the consensus, else empty. */
export async function forYouRow(kind: ForYouKind): Promise<Tile[]> {
  let own: Tile[] = [];
  try {
    own = await forYouAddon(kind);
  } catch {}
  if (own.length > 0) return own;
  try {
    return await forYouConsensus(kind);
  } catch {
    return [];
  }
}
