// The assigned addon's For You catalogues: per profile, made from what the profile has in its
// lists and what it thumbed up. The addon URL's configuration names the account (its subscription
// key) and the profile (`userName`, the identity segment "<name> #<last four of the id>"); a
// profile the service cannot tell, or one with nothing to go on, gets an empty list.
import type { Accounts } from '../../accounts';
import type { AccountState, ProfileState } from '../../../app/contract';
import type { Title } from '../../catalog/catalog';
import { metaPreview, stremioType } from '../../catalog/stremio';
import { recommendations } from '../../catalog/tmdb-shape';
import { type Ctx, json, type Router } from '../../router';

// The service names its own ids in the manifest; the app's built-in ones are only a fallback.
export const FOR_YOU_CATALOGS = [
  { type: 'movie', id: 'standin-picks-movies', name: 'For You — Movies' },
  { type: 'series', id: 'standin-picks-series', name: 'For You — Series' },
] as const;

const LIMIT = 20;
type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

function configOf(segment: string): Obj {
  try {
    const c: unknown = JSON.parse(segment);
    return isObj(c) ? c : {};
  } catch {
    return {};
  }
}

/** The profile whose identity segment is `user`. */
function profileState(doc: AccountState, user: unknown): ProfileState | null {
  if (typeof user !== 'string') return null;
  const p = (doc.profiles ?? []).find((x) => isObj(x) && `${x.name} #${String(x.id).slice(-4)}` === user);
  if (!p) return null;
  const own = doc.states?.[p.id];
  return isObj(own) ? own : doc;
}

/** Titles of the type the profile has in its lists or liked, and those it turned down. */
function seedsOf(ps: ProfileState, ctx: Ctx, type: string): { seeds: Title[]; not: Set<string> } {
  const ids: string[] = [];
  for (const list of [ps.continue, ps.watchlist, ps.watchedTitles]) {
    for (const e of Array.isArray(list) ? list : []) if (isObj(e) && typeof e.id === 'string') ids.push(e.id);
  }
  const not = new Set<string>();
  for (const [id, r] of Object.entries(isObj(ps.ratings) ? ps.ratings : {})) {
    if (isObj(r) && typeof r.v === 'number') r.v > 0 ? ids.push(id) : not.add(id);
  }
  const seeds = [...new Set(ids)]
    .map((id) => ctx.catalog.byImdb.get(id))
    .filter((t): t is Title => !!t && stremioType(t) === type && !not.has(t.imdb));
  return { seeds, not };
}

export function forYouMetas(ctx: Ctx, ps: ProfileState, type: string): unknown[] {
  const { seeds, not } = seedsOf(ps, ctx, type);
  const mine = new Set(seeds.map((t) => t.imdb));
  const votes = new Map<string, { t: Title; n: number }>();
  for (const s of seeds) {
    for (const t of recommendations(ctx.catalog, s)) {
      if (mine.has(t.imdb) || not.has(t.imdb)) continue;
      const v = votes.get(t.imdb);
      if (v) v.n++;
      else votes.set(t.imdb, { t, n: 1 });
    }
  }
  return [...votes.values()]
    .sort((a, b) => b.n - a.n || b.t.popularity - a.t.popularity || a.t.id - b.t.id)
    .slice(0, LIMIT)
    .map((v) => metaPreview(ctx.base, v.t));
}

/** Registered by the account module, which owns the accounts these lists are made from. */
export function forYouRoutes(router: Router, ctx: Ctx, accounts: () => Accounts): void {
  for (const c of FOR_YOU_CATALOGS) {
    router.get(`/addon/:config/catalog/${c.type}/${c.id}.json`, (req) => {
      const cfg = configOf(req.params.config);
      const acct = accounts().bySubKey(cfg.subKey);
      const ps = acct?.subscribed ? profileState(acct.state, cfg.userName) : null;
      return json({ metas: ps ? forYouMetas(ctx, ps, c.type) : [] });
    });
  }
}
