// Live TV's pure decisions: channel ids, what is on, the progress bar, the addresses of the live
// addon and the service, and which games a region shows. Nothing here sends or touches the page.
import { cutTexts, isObj, isTime, num, pathSeg, str } from '../../common/guards';
import type {
  Chid,
  Game,
  GameSport,
  GamesDocument,
  GuideChannel,
  GuideDocument,
  GuideProgramme,
  LiveMeta,
  LiveProg,
} from '../../common/live-types';

const PREFIX = 'zqlive:';
const HOUR = 3_600_000;
/** Programmes this long or longer draw a faint fill: stacked marathons would read as one line. */
export const LONG_MS = 4 * HOUR;

/** The bare id: the chid without a leading "zqlive:". */
export const bareId = (id: string): string => (id.startsWith(PREFIX) ? id.slice(PREFIX.length) : id);

/** The chid of a bare id (or of a chid, unchanged). */
export const chid = (id: string): Chid => PREFIX + bareId(id);

/** A 24/7 loop channel: its bare id begins with "24-7-" or "en-24-7-". */
export function is247(id: string): boolean {
  const b = bareId(id);
  return b.startsWith('24-7-') || b.startsWith('en-24-7-');
}

const progsOf = (c: GuideChannel): GuideProgramme[] => (Array.isArray(c.progs) ? c.progs : []);
const isProg = (p: unknown): p is GuideProgramme => isObj(p) && typeof p.s === 'number';

/** The first programme on at `t`: started at or before it, ending after it. */
export function nowProg(c: GuideChannel, t: number): GuideProgramme | undefined {
  return progsOf(c).find((p) => isProg(p) && p.s <= t && num(p.e, Number.NaN) > t);
}

/** The first programme starting after `t`. */
export function nextProg(c: GuideChannel, t: number): GuideProgramme | undefined {
  return progsOf(c).find((p) => isProg(p) && p.s > t);
}

/** The title on now, or empty. */
export const nowTitle = (c: GuideChannel, t: number): string => str(nowProg(c, t)?.t);

/** The entry a row draws for a channel of the guide, with now and next as of `t`. */
export function metaOf(c: GuideChannel, t: number): LiveMeta {
  const now = nowProg(c, t);
  const next = nextProg(c, t);
  return {
    id: chid(str(c.id)),
    name: str(c.name),
    poster: str(c.logo),
    zqGuide: { now, next },
  };
}

export interface Progress {
  /** 0 to 100. */
  pct: number;
  /** Four hours or more: the fill is drawn faint. */
  long: boolean;
}

/** The bar of a programme at `t`; without both times it is empty and not long. */
export function progress(p: LiveProg | undefined, t: number): Progress {
  const s = num(p?.s, Number.NaN);
  const e = num(p?.e, Number.NaN);
  if (!Number.isFinite(s) || !Number.isFinite(e)) return { pct: 0, long: false };
  const len = e - s;
  const pct = len > 0 ? (100 * (t - s)) / len : t >= e ? 100 : 0;
  return { pct: Math.min(100, Math.max(0, pct)), long: len >= LONG_MS };
}

/** A time of day as Live TV shows it: local, US English, "9:05 PM"; empty for what is no time. */
export const clock = (ms: number): string =>
  isTime(ms) ? new Date(ms).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }) : '';

/** A line of the app's own words around one outside text, which the page isolates. */
export interface Line {
  lead: string;
  text: string;
  tail: string;
}

/** "Next: <title> • <start>", or without the start when it has none; `fmt` writes the start. */
export function nextLine(p: LiveProg | undefined, fmt: (ms: number) => string = clock): Line | null {
  if (!p || !str(p.t)) return null;
  const s = num(p.s, Number.NaN);
  return { lead: 'Next: ', text: str(p.t), tail: isTime(s) ? ` • ${fmt(s)}` : '' };
}

/** Why a search result matched, or none. */
export function hitLine(m: LiveMeta): Line | null {
  const h = m.zqHit;
  if (!isObj(h) || !str(h.t)) return null;
  const when = str(h.when);
  return { lead: h.live === true ? '🔴 ON NOW: ' : '📅 ', text: str(h.t), tail: when ? ` • ${when}` : '' };
}

/** The distinct non-empty sections of the line-up, in the order of their first channel. */
export function sectionsOf(doc: GuideDocument | null): string[] {
  const out: string[] = [];
  for (const c of doc?.channels ?? []) {
    const s = str(c?.section);
    if (s && !out.includes(s)) out.push(s);
  }
  return out;
}

/** A guide reply worth keeping: an object whose line-up is not empty. */
const usableDoc = (v: unknown): v is GuideDocument =>
  isObj(v) && Array.isArray(v.channels) && v.channels.length > 0;

/**
 * A guide reply as every view reads it, or null when it is not worth keeping: channel lists hold
 * records only, and names and titles are cut to what a screen can use. Done once, as it is read.
 */
export function readGuide(v: unknown): GuideDocument | null {
  if (!isObj(v)) return null;
  for (const k of ['channels', 'favChannels'] as const)
    if (Array.isArray(v[k])) v[k] = (v[k] as unknown[]).filter(isObj);
  return usableDoc(v) ? cutTexts(v) : null;
}

/** The catalogue path segment of a chip: "24/7" travels as "24-7", everything URI-encoded. */
export const genreOf = (label: string): string => encodeURIComponent(label === '24/7' ? '24-7' : label);

/** The live catalogue's root; null for an id that would not stay one path segment. */
function catRoot(base: string, catId: string): string | null {
  const seg = pathSeg(catId);
  return seg === null ? null : `${base}/catalog/tv/${seg}`;
}

/** A catalogue page's address; null when the catalogue id cannot be asked for. */
export function catalogUrl(base: string, catId: string, label: string, skip: number): string | null {
  const root = catRoot(base, catId);
  return root && `${root}/genre=${genreOf(label)}${skip > 0 ? `&skip=${skip}` : ''}.json`;
}

export function searchUrl(base: string, catId: string, q: string): string | null {
  const root = catRoot(base, catId);
  return root && `${root}/search=${encodeURIComponent(q.trim())}.json`;
}

/** The service's guide address for a profile and region ("" is USA, never named). */
export function guideUrl(service: string, subKey: string, pid: string, region: string): string {
  const r = region ? `&r=${encodeURIComponent(region)}` : '';
  return `${service}/live/${encodeURIComponent(subKey)}/guide.json?p=${encodeURIComponent(pid)}${r}`;
}

export const favUrl = (service: string, subKey: string, bare: string, on: boolean, pid: string): string =>
  `${service}/live/${encodeURIComponent(subKey)}/fav?id=${encodeURIComponent(bare)}&on=${on ? 1 : 0}&p=${encodeURIComponent(pid)}`;

export const gamesUrl = (service: string, subKey: string): string =>
  `${service}/live/${encodeURIComponent(subKey)}/games.json`;

/** The metas of a catalogue or search reply; anything else is none. */
export function metasOf(v: unknown): LiveMeta[] {
  if (!isObj(v) || !Array.isArray(v.metas)) return [];
  return cutTexts(v.metas).filter((m): m is LiveMeta => isObj(m) && typeof m.id === 'string');
}

// --- Games ------------------------------------------------------------------------------------

const FUTBOL = 'Fútbol';

/** The region rule: Fútbol is the UK's; any other game shows in its own region (absent: US). */
export function gameFits(sport: string, g: Game, region: string): boolean {
  const want = region || 'US';
  if (sport === FUTBOL) return want === 'UK';
  return (str(g.rg) || 'US') === want;
}

const gamesList = (v: unknown): Game[] =>
  Array.isArray(v) ? v.filter((g): g is Game => isObj(g) && typeof g.t === 'string') : [];

/** The sports of a games reply, each with its lists checked; a bad reply has none. */
export function sportsOf(v: unknown): GameSport[] {
  if (!isObj(v) || !Array.isArray((v as Partial<GamesDocument>).sports)) return [];
  return cutTexts(v.sports as unknown[])
    .filter((s): s is GameSport => isObj(s) && typeof s.sport === 'string')
    .map((s) => ({ ...s, live: gamesList(s.live), soon: gamesList(s.soon) }));
}

/** Sorted by start, ties in document order; games without a start go last. */
export function byStart<T extends { g: Game }>(list: T[]): T[] {
  const at = (x: T) => num(x.g.s, Number.POSITIVE_INFINITY);
  return list
    .map((x, i) => ({ x, i }))
    .sort((a, b) => {
      const d = at(a.x) - at(b.x);
      return d !== 0 && !Number.isNaN(d) ? d : a.i - b.i;
    })
    .map((e) => e.x);
}

export interface GameCard {
  g: Game;
  emoji: string;
}

export interface Banner {
  /** One strip per sport with live games in the region, in document order. */
  live: Array<{ sport: string; emoji: string; games: Game[] }>;
  /** The soonest upcoming games of the region. */
  soon: GameCard[];
}

export const BANNER_SOON = 25;

/** What the games banner shows for a region. */
export function bannerOf(sports: GameSport[], region: string): Banner {
  const live: Banner['live'] = [];
  const soon: GameCard[] = [];
  for (const sp of sports) {
    const emoji = str(sp.emoji);
    const l = (sp.live ?? []).filter((g) => gameFits(sp.sport, g, region));
    const s = (sp.soon ?? []).filter((g) => gameFits(sp.sport, g, region));
    if (l.length) live.push({ sport: sp.sport, emoji, games: l });
    for (const g of s) soon.push({ g, emoji });
  }
  return { live, soon: byStart(soon).slice(0, BANNER_SOON) };
}

/** The Upcoming chip: every region, one strip per sport with upcoming games, no cap. */
export function upcomingOf(sports: GameSport[]): Array<{ sport: string; emoji: string; cards: GameCard[] }> {
  return sports
    .map((sp) => {
      const emoji = str(sp.emoji);
      return { sport: sp.sport, emoji, cards: byStart((sp.soon ?? []).map((g) => ({ g, emoji }))) };
    })
    .filter((x) => x.cards.length > 0);
}

/** A card's title: "<emoji> <t>", or the title alone when the sport has no emoji. */
export const cardTitle = (c: GameCard): string => (c.emoji ? `${c.emoji} ${c.g.t}` : c.g.t);

/** A game card tunes only when it names a channel. */
export const tunable = (g: Game): boolean => str(g.chid) !== '' && bareId(str(g.chid)) !== '';
