// Live TV's outside parties: the service's guide, favourite and games paths under /live/<key>/,
// and a live-TV addon of the Stremio protocol under /liveaddon/<variant>/. The variant picks the
// manifest: "tv" offers the live catalogue, "notv" none, "twotv" two, "badcats" a broken list.
import type { GuideChannel, GuideDocument, LiveMeta } from '../../../app/contract';
import { splitResource } from '../../catalog/stremio';
import {
  allChannels,
  lineup,
  nextAfter,
  onAt,
  REGIONS,
  type Region,
  gamesDoc,
  whenText,
} from '../../catalog/live';
import { BIG_HOURS, bigGuide } from '../../catalog/live-guide';
import { type Ctx, json, type Req, type Router } from '../../router';
import { intIn } from '../../safety';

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
  /** Feed kinds per bare channel id, in place of the default list (see `streamOf`). */
  feeds: Record<string, string[]>;
  /** Logo addresses per bare channel id, in place of the channels' own, as a hostile service might send. */
  logos: Record<string, string>;
  /** Bare ids of the channels tuned, most recent first. */
  tuned: string[];
  /** Favourite writes answer 500 and change nothing. */
  favFail: boolean;
  /** The guide carries a channel that is `null` and programmes whose times are not numbers. */
  badGuide: boolean;
}

const RECENT_MAX = 10;

const regionOf = (r: string | undefined): Region => (r === 'UK' || r === 'CA' ? r : '');

export function liveRoutes(router: Router, ctx: Ctx): void {
  const state = ctx.defineState<LiveState>('live', () => ({
    favs: new Map(),
    emptyGuide: false,
    big: null,
    feeds: {},
    logos: {},
    tuned: [],
    favFail: false,
    badGuide: false,
  }));
  const withLogo = (c: GuideChannel): GuideChannel =>
    Object.hasOwn(state().logos, c.id) ? { ...c, logo: state().logos[c.id] } : c;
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
    const favChannels = favs.map((id) => every.get(id)).filter((c): c is GuideChannel => !!c);
    // Watched lately: what was tuned, newest first, then what was watched before (two channels of
    // the line-up and one that no longer exists).
    const before = channels.length ? [channels[1].id, 'gone-1', channels[0].id] : [];
    const tuned = state().tuned;
    const recent = [...tuned, ...before.filter((id) => !tuned.includes(id))].slice(0, RECENT_MAX);
    const shown = channels.map(withLogo);
    const favShown = favChannels.map(withLogo);
    const doc: GuideDocument = {
      channels: shown,
      favs,
      favChannels: favShown,
      recent,
      regions: [...REGIONS],
    };
    if (!state().badGuide) return json(doc);
    // A service fault: a channel that is null, and times that came out as text or nothing.
    const [first, ...rest] = shown;
    const broken = first && {
      ...first,
      progs: (first.progs ?? []).map((p, i) => ({
        ...p,
        s: i % 2 ? null : String(p.s),
        e: i % 2 ? 'soon' : p.e,
      })),
    };
    return json({ ...doc, channels: [null, broken, ...rest].filter((c) => c !== undefined) });
  });

  router.post('/live/:key/fav', (req) => {
    const id = req.query.id ?? '';
    if (!id) return json({ ok: false, error: 'id is missing' }, 400);
    if (state().favFail) return json({ ok: false, error: 'favourites are unavailable' }, 500);
    const k = favKey(req);
    const list = (state().favs.get(k) ?? []).filter((x) => x !== id);
    if (req.query.on === '1') list.push(id);
    state().favs.set(k, list);
    return json({ ok: true });
  });

  router.get('/live/:key/games.json', () => json(gamesDoc(ctx.base, Date.now())));

  // Knobs for tests: {emptyGuide: true} makes the guide answer without channels; {big: {channels,
  // hours}} answers a generated guide that large (a real four-day document of a few thousand
  // channels by default), {big: null} the line-ups again; {favFail: true} makes favourite writes
  // fail; {badGuide: true} puts a null channel and times that are not numbers into the guide.
  router.post('/__standin/live', (req) => {
    const b = req.json && typeof req.json === 'object' ? (req.json as Record<string, unknown>) : {};
    if (typeof b.emptyGuide === 'boolean') state().emptyGuide = b.emptyGuide;
    if (typeof b.favFail === 'boolean') state().favFail = b.favFail;
    if (typeof b.badGuide === 'boolean') state().badGuide = b.badGuide;
    if (b.big === null) state().big = null;
    else if (b.big && typeof b.big === 'object') {
      const g = b.big as Record<string, unknown>;
      state().big = {
        channels: intIn(g.channels, 2000, 1, 10_000),
        hours: intIn(g.hours, BIG_HOURS, 1, 168),
      };
    }
    // {feeds: {"<bare id>": ["hang", "hls", "ts"]}} sets the stream lists of those channels.
    if (b.feeds && typeof b.feeds === 'object' && !Array.isArray(b.feeds)) {
      for (const [id, kinds] of Object.entries(b.feeds as Record<string, unknown>)) {
        if (Array.isArray(kinds)) state().feeds[id] = kinds.filter((k): k is string => typeof k === 'string');
      }
    }
    // {logos: {"<bare id>": "<address>"}} gives those channels another logo address.
    if (b.logos && typeof b.logos === 'object' && !Array.isArray(b.logos)) {
      for (const [id, url] of Object.entries(b.logos as Record<string, unknown>)) {
        if (typeof url === 'string') state().logos[id] = url;
      }
    }
    return json({ ok: true, emptyGuide: state().emptyGuide, big: state().big, feeds: state().feeds });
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

  // The chid arrives URI-encoded ("zqlive%3A…"); the router has decoded it.
  router.get('/liveaddon/:variant/stream/tv/:id.json', (req) => {
    const id = req.params.id;
    if (!id.startsWith('zqlive:')) return json({ streams: [] });
    const bare = id.slice('zqlive:'.length);
    // Asking for a channel's feeds is tuning it: the service remembers it as watched lately.
    const st = state();
    st.tuned = [bare, ...st.tuned.filter((x) => x !== bare)].slice(0, RECENT_MAX);
    const kinds = st.feeds[bare] ?? defaultFeeds(bare);
    return json({ streams: kinds.map((k) => streamOf(ctx.base, k)).filter((s) => s !== null) });
  });

  router.get('/liveaddon/:variant/catalog/tv/*', (req) => {
    const res = splitResource(req.rawParams['*']);
    if (!res || !res.id.startsWith(CAT_ID)) return json({ err: 'not found' }, 404);
    const now = Date.now();
    const us = lineup(ctx.base, '', now);
    const q = res.extra.search;
    if (q !== undefined) return json({ metas: search(us, q.trim().toLowerCase(), now).slice(0, PAGE) });
    const genre = res.extra.genre ?? 'All Channels';
    let list: GuideChannel[];
    if (genre === 'All Channels') list = us.slice(0, ALL_COUNT);
    else if (genre === '24-7') list = us.filter((c) => c.section === '24/7');
    else list = [...allChannels(ctx.base, now).values()].filter((c) => c.section === genre);
    const skip = intIn(res.extra.skip, 0, 0, 1_000_000);
    return json({ metas: list.slice(skip, skip + PAGE).map((c) => metaOf(withLogo(c), now)) });
  });
}

function metaOf(c: GuideChannel, now: number): LiveMeta {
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
function search(list: GuideChannel[], q: string, now: number) {
  if (!q) return [];
  const out: LiveMeta[] = [];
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

/** A 24/7 loop offers its HLS and its steady feed; every other channel two HLS sources and the steady feed. */
function defaultFeeds(bare: string): string[] {
  return /(^|-)24-7-/.test(bare) ? ['hls', 'ts'] : ['hls', 'hls:b', 'ts'];
}

/**
 * One stream of the list by kind: "hls[:name]" a live HLS playlist, "ts[:name]" the steady
 * MPEG-TS feed, "stall:N" a steady feed that stops after N seconds, "hang" a feed that never
 * answers, "404" one that is missing, "huge" a live playlist of some 12 MB, "bad" an address no
 * engine may open.
 */
function streamOf(base: string, kind: string): Record<string, unknown> | null {
  const [k, arg = ''] = kind.split(':');
  const name = /^[a-z0-9]{1,16}$/.test(arg) ? arg : 'a';
  switch (k) {
    case 'hls':
      return { name: `HLS ${name}`, url: `${base}/livefeed/hls/${name}/index.m3u8` };
    case 'ts':
      return { name: 'Steady', url: `${base}/livefeed/ts/${name}`, zqTs: 1 };
    case 'stall':
      return { name: 'Steady', url: `${base}/livefeed/ts/s?stallAfter=${intIn(arg, 5, 1, 3600)}`, zqTs: 1 };
    case 'hang':
      return { name: 'Hangs', url: `${base}/livefeed/hang/${name}/index.m3u8` };
    case '404':
      return { name: 'Gone', url: `${base}/livefeed/gone/index.m3u8` };
    case 'huge':
      return { name: 'Huge', url: `${base}/livefeed/huge/${name}/index.m3u8` };
    case 'bad':
      return { name: 'Bad', url: 'javascript:alert(1)' };
    default:
      return null;
  }
}
