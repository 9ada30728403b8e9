// Live TV's outside parties: the service's guide, favourite and games paths under /live/<key>/,
// and a live-TV addon of the Stremio protocol under /liveaddon/<variant>/. The variant picks the
// manifest: "tv" offers the live catalogue, "notv" none, "twotv" two, "badcats" a broken list.
import { splitResource } from '../catalog/stremio';
import {
  allChannels,
  type LiveChannel,
  lineup,
  nextAfter,
  onAt,
  REGIONS,
  type Region,
  gamesDoc,
  whenText,
} from '../catalog/live';
import { bigGuide } from '../catalog/live-guide';
import { type Ctx, json, type Req, type Router } from '../router';
import { intIn } from '../safety';

const PAGE = 100;
/** The addon's All Channels catalogue: 100 + 100 + 37. */
const ALL_COUNT = 237;
const CAT_ID = 'zqlive';

interface LiveState {
  /** Favourite bare ids per "<key>|<profile>". */
  favs: Map<string, string[]>;
  /** The guide answers with an empty line-up. */
  emptyGuide: boolean;
  /** When set, the guide answers this many generated channels over this many hours. */
  big: { channels: number; hours: number } | null;
}

const regionOf = (r: string | undefined): Region => (r === 'UK' || r === 'CA' ? r : '');

export function liveRoutes(router: Router, ctx: Ctx): void {
  const state = ctx.defineState<LiveState>('live', () => ({ favs: new Map(), emptyGuide: false, big: null }));
  const favKey = (req: Req) => `${req.params.key}|${req.query.p ?? ''}`;

  router.get('/live/:key/guide.json', (req) => {
    const now = Date.now();
    const big = state().big;
    const channels = state().emptyGuide
      ? []
      : big
        ? bigGuide(ctx.base, big.channels, big.hours, now)
        : lineup(ctx.base, regionOf(req.query.r), now);
    const favs = state().favs.get(favKey(req)) ?? [];
    const every = allChannels(ctx.base, now);
    const favChannels = favs.map((id) => every.get(id)).filter((c): c is LiveChannel => !!c);
    // Watched lately: two channels of the line-up and one that no longer exists.
    const recent = channels.length ? [channels[1].id, 'gone-1', channels[0].id] : [];
    return json({ channels, favs, favChannels, recent, regions: REGIONS });
  });

  router.post('/live/:key/fav', (req) => {
    const id = req.query.id ?? '';
    if (!id) return json({ ok: false, error: 'id is missing' }, 400);
    const k = favKey(req);
    const list = (state().favs.get(k) ?? []).filter((x) => x !== id);
    if (req.query.on === '1') list.push(id);
    state().favs.set(k, list);
    return json({ ok: true });
  });

  router.get('/live/:key/games.json', () => json(gamesDoc(ctx.base, Date.now())));

  // Knobs for tests: {emptyGuide: true} makes the guide answer without channels; {big: {channels,
  // hours}} answers a generated guide that large, {big: null} the line-ups again.
  router.post('/__standin/live', (req) => {
    const b = req.json && typeof req.json === 'object' ? (req.json as Record<string, unknown>) : {};
    if (typeof b.emptyGuide === 'boolean') state().emptyGuide = b.emptyGuide;
    if (b.big === null) state().big = null;
    else if (b.big && typeof b.big === 'object') {
      const g = b.big as Record<string, unknown>;
      state().big = { channels: intIn(g.channels, 2000, 1, 10_000), hours: intIn(g.hours, 48, 1, 168) };
    }
    return json({ ok: true, emptyGuide: state().emptyGuide, big: state().big });
  });

  router.get('/liveaddon/:variant/manifest.json', (req) => {
    const tv = {
      type: 'tv',
      id: CAT_ID,
      name: 'Live',
      extra: [{ name: 'genre' }, { name: 'search' }, { name: 'skip' }],
    };
    const movie = { type: 'movie', id: 'zqlive-vod', name: 'Live Extras' };
    const catalogs: Record<string, unknown> = {
      tv: [movie, tv],
      notv: [movie, { type: 'TV', id: 'not-live', name: 'Wrong case' }],
      twotv: [tv, { ...tv, id: 'zqlive-2', name: 'Live 2' }],
      badcats: {},
    };
    if (!(req.params.variant in catalogs)) return json({ err: 'not found' }, 404);
    return json({
      id: `org.zorquin.standin.live.${req.params.variant}`,
      version: '1.0.0',
      name: 'Standin Live',
      resources: ['catalog', 'stream'],
      types: ['tv'],
      idPrefixes: ['zqlive:'],
      catalogs: catalogs[req.params.variant],
    });
  });

  router.get('/liveaddon/:variant/catalog/tv/*', (req) => {
    const res = splitResource(req.rawParams['*']);
    if (!res || !res.id.startsWith(CAT_ID)) return json({ err: 'not found' }, 404);
    const now = Date.now();
    const us = lineup(ctx.base, '', now);
    const q = res.extra.search;
    if (q !== undefined) return json({ metas: search(us, q.trim().toLowerCase(), now).slice(0, PAGE) });
    const genre = res.extra.genre ?? 'All Channels';
    let list: LiveChannel[];
    if (genre === 'All Channels') list = us.slice(0, ALL_COUNT);
    else if (genre === '24-7') list = us.filter((c) => c.section === '24/7');
    else list = [...allChannels(ctx.base, now).values()].filter((c) => c.section === genre);
    const skip = intIn(res.extra.skip, 0, 0, 1_000_000);
    return json({ metas: list.slice(skip, skip + PAGE).map((c) => metaOf(c, now)) });
  });
}

function metaOf(c: LiveChannel, now: number) {
  const on = onAt(c, now);
  const next = nextAfter(c, now);
  return {
    id: `zqlive:${c.id}`,
    type: 'tv',
    name: c.name,
    poster: c.logo ?? '',
    description: on ? `${on.t}\nNext: ${next?.t ?? ''}` : '',
    ...(on || next
      ? { zqGuide: { ...(on ? { now: on } : {}), ...(next ? { next: { s: next.s, t: next.t } } : {}) } }
      : {}),
  };
}

/** Channels whose name matches, then channels airing a matching show today (with the reason). */
function search(list: LiveChannel[], q: string, now: number) {
  if (!q) return [];
  const out: unknown[] = [];
  for (const c of list) {
    if (c.name.toLowerCase().includes(q)) {
      out.push(metaOf(c, now));
      continue;
    }
    const p = c.progs?.find((x) => x.e > now && x.s < now + 24 * 3_600_000 && x.t.toLowerCase().includes(q));
    if (!p) continue;
    const live = p.s <= now;
    out.push({ ...metaOf(c, now), zqHit: { live, t: p.t, when: live ? '' : whenText(p.s) } });
  }
  return out;
}
