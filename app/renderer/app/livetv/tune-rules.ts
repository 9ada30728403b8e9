// The tune's pure decisions: the addon's stream list as feeds, which feeds a channel plays (HLS
// first, the steady feed alone for 24/7 loops), the player's guide list with its groups, the
// channel's logo and now text, and the last channel to offer.
import { isObj, str, webUrl } from '../../common/guards';
import type {
  Chid,
  GameSport,
  GuideChannel,
  GuideDocument,
  GuideListEntry,
  HopFeeds,
} from '../../common/live-types';
import { bareId, chid, gameFits, is247, nowTitle } from './rules';

export interface Feed {
  url: string;
  /** The steady MPEG-TS feed. */
  ts: boolean;
}

/** The addon's streams as feeds, in order; a stream without a web address is skipped. */
export function feedsOf(v: unknown): Feed[] {
  if (!isObj(v) || !Array.isArray(v.streams)) return [];
  const out: Feed[] = [];
  for (const s of v.streams) {
    if (!isObj(s)) continue;
    const url = webUrl(s.url);
    if (url) out.push({ url, ts: s.zqTs === 1 });
  }
  return out;
}

/**
 * The feeds of a lookup: every HLS source, and the first steady feed. A second steady feed is no
 * HLS source: hls.js cannot play it.
 */
export function hopFeeds(feeds: Feed[]): HopFeeds {
  return { hls: feeds.filter((f) => !f.ts).map((f) => f.url), ts: feeds.find((f) => f.ts)?.url ?? '' };
}

/** What a tune opens with: the 24/7 loops play from their steady feed alone when they have one. */
export function pickFeeds(id: Chid, feeds: Feed[]): { url: string; backups: string[]; tsUrl: string } {
  const { hls, ts } = hopFeeds(feeds);
  const list = ts && is247(id) ? [] : hls;
  return { url: list[0] ?? '', backups: list.slice(1), tsUrl: ts };
}

const groupOf = (c: GuideChannel) => str(c.section) || str(c.genre) || 'More channels';

const entryOf = (c: GuideChannel, t: number): GuideListEntry => ({
  id: chid(str(c.id)),
  name: str(c.name),
  now: nowTitle(c, t),
  logo: str(c.logo),
});

const channelsOf = (list: unknown): GuideChannel[] =>
  Array.isArray(list) ? list.filter((c): c is GuideChannel => isObj(c) && typeof c.id === 'string') : [];

/** The guide list of a guide copy: favourites, continue watching, then every channel by group. */
export function guideListOf(doc: GuideDocument, t: number): GuideListEntry[] {
  const out: GuideListEntry[] = [];
  const channels = channelsOf(doc.channels);
  const favChannels = channelsOf(doc.favChannels);
  if (favChannels.length) {
    out.push({ hdr: '★ Favorites' });
    for (const c of favChannels) out.push(entryOf(c, t));
  }
  const favs = new Set(Array.isArray(doc.favs) ? doc.favs : []);
  const byId = new Map(channels.map((c) => [c.id, c]));
  const recent = (Array.isArray(doc.recent) ? doc.recent : [])
    .filter((id) => typeof id === 'string' && !favs.has(id))
    .map((id) => byId.get(id))
    .filter((c): c is GuideChannel => !!c);
  if (recent.length) {
    out.push({ hdr: '↻ Continue watching' });
    for (const c of recent) out.push(entryOf(c, t));
  }
  let group: string | null = null;
  for (const c of channels) {
    const g = groupOf(c);
    if (g !== group) out.push({ hdr: g });
    group = g;
    out.push(entryOf(c, t));
  }
  return out;
}

/** The Live now group of a games reply for a region, header first; empty without a game on air. */
export function liveNowOf(sports: GameSport[], region: string): GuideListEntry[] {
  const games: GuideListEntry[] = [];
  for (const sp of sports) {
    for (const g of sp.live ?? []) {
      const id = str(g.chid);
      if (!id || !gameFits(sp.sport, g, region)) continue;
      games.push({
        id,
        name: `${str(sp.emoji)} ${g.t}`,
        now: `LIVE • ${str(g.ch)}`,
        live: true,
        logo: str(g.logo),
      });
    }
  }
  return games.length ? [{ hdr: '🔴 Live now' }, ...games] : [];
}

/** The channel's logo and what is on now, from the guide copy. */
export function tuneExtras(doc: GuideDocument | null, id: Chid, t: number): { logo: string; now: string } {
  const c = channelsOf(doc?.channels).find((x) => chid(x.id) === id);
  return c ? { logo: str(c.logo), now: nowTitle(c, t) } : { logo: '', now: '' };
}

/** The first recent channel of the line-up that is not this one: the player's Last channel. */
export function lastChannelOf(
  doc: GuideDocument | null,
  id: Chid,
): { lastCh: string; lastName: string; lastLogo: string } {
  const channels = channelsOf(doc?.channels);
  for (const r of Array.isArray(doc?.recent) ? doc.recent : []) {
    if (typeof r !== 'string' || chid(r) === id || bareId(r) !== r) continue;
    const c = channels.find((x) => x.id === r);
    if (c) return { lastCh: chid(r), lastName: str(c.name), lastLogo: str(c.logo) };
  }
  return { lastCh: '', lastName: '', lastLogo: '' };
}
