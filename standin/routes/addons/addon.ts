// A stream addon of the Stremio protocol under /addon/<config>/. The config segment is whatever
// the service hands the account (a percent-encoded JSON document); any value is accepted.
import { createHash } from 'node:crypto';
import type { SubtitleLink } from '../../../app/contract';
import { findEpisode, type Title, titleName } from '../../catalog/catalog';
import { type Ctx, json, type Router } from '../../router';
import {
  fullMeta,
  isStremioType,
  metaPreview,
  searchTitles,
  splitResource,
  stremioType,
} from '../../catalog/stremio';
import { intIn } from '../../safety';
import { FOR_YOU_CATALOGS } from './foryou';
import { stillPreparing } from './preparing';

const PAGE = 100;
const CATALOGS = [
  { type: 'movie', id: 'zq-movies', name: 'Standin Movies' },
  { type: 'series', id: 'zq-series', name: 'Standin Series' },
] as const;

export function addonRoutes(router: Router, ctx: Ctx): void {
  const cat = ctx.catalog;
  const notFound = () => json({ err: 'not found' }, 404);
  // How a video that is not out yet answers: with a notice row (as a rule) or, as some services
  // do, with no streams at all. POST /__standin/unaired {"empty": true|false}; a reset restores it.
  const unaired = ctx.defineState('unaired', () => ({ empty: false }));
  router.post('/__standin/unaired', (req) => {
    const empty = (req.json as { empty?: unknown } | null)?.empty;
    if (typeof empty !== 'boolean') return json({ error: 'body must be {"empty": true|false}' }, 400);
    unaired().empty = empty;
    return json({ ok: true });
  });

  router.get('/addon/:config/manifest.json', () =>
    json({
      id: 'org.zorquin.standin.streams',
      version: '1.0.0',
      name: 'Standin Streams',
      description: 'Test streams for every title of the stand-in catalogue',
      resources: ['catalog', 'meta', 'stream'],
      types: ['movie', 'series'],
      catalogs: [
        ...CATALOGS.map((c) => ({ ...c, extra: [{ name: 'search' }, { name: 'skip' }] })),
        ...FOR_YOU_CATALOGS,
      ],
      idPrefixes: ['tt'],
      behaviorHints: { configurable: true, configurationRequired: false },
    }),
  );

  router.get('/addon/:config/catalog/:type/*', (req) => {
    const res = splitResource(req.rawParams['*']);
    const def = CATALOGS.find((c) => c.type === req.params.type && c.id === res?.id);
    if (!res || !def) return notFound();
    let list: Title[] = def.type === 'movie' ? [...cat.movies] : [...cat.series];
    list.sort((a, b) => titleName(a).localeCompare(titleName(b)));
    if (res.extra.search !== undefined) list = searchTitles(list, res.extra.search);
    const skip = intIn(res.extra.skip, 0, 0, 1_000_000);
    return json({ metas: list.slice(skip, skip + PAGE).map((t) => metaPreview(ctx.base, t)) });
  });

  router.get('/addon/:config/meta/:type/:id.json', (req) => {
    const t = cat.byImdb.get(req.params.id);
    if (!t || stremioType(t) !== req.params.type) return notFound();
    return json({ meta: fullMeta(ctx.base, cat, t) });
  });

  // Subtitle links added to every stream, as a hostile addon might list them:
  // POST {subtitles: [{url, name}]}; a reset forgets them.
  const extra = ctx.defineState('addon-subs', () => ({
    subtitles: [] as SubtitleLink[],
  }));
  router.post('/__standin/addon-subs', (req) => {
    const b =
      req.json && typeof req.json === 'object' ? (req.json as { subtitles?: unknown }).subtitles : null;
    if (!Array.isArray(b)) return json({ error: 'subtitles must be a list' }, 400);
    extra().subtitles = b.flatMap((x) =>
      x && typeof x.url === 'string' ? [{ url: x.url, name: typeof x.name === 'string' ? x.name : '' }] : [],
    );
    return json({ ok: true });
  });

  router.get('/addon/:config/stream/:type/*', (req) => {
    const res = splitResource(req.rawParams['*']);
    if (!res || !isStremioType(req.params.type)) return notFound();
    const video = findVideo(ctx, req.params.type, res.id);
    if (!video || stillPreparing(ctx, res.id)) return json({ streams: [] });
    if (video.out > cat.today && unaired().empty) return json({ streams: [] });
    const streams = streamsFor(ctx.base, cat.today, video, subKeyOf(req.params.config), res.id);
    const add = extra().subtitles;
    return json({
      streams: add.length
        ? streams.map((s) => ('subtitles' in s ? { ...s, subtitles: [...add, ...(s.subtitles ?? [])] } : s))
        : streams,
    });
  });
}

interface Video {
  label: string;
  /** The day it comes out, "YYYY-MM-DD". */
  out: string;
  movie: boolean;
}

/** The subscription key the service put in the addon's configuration segment, else a stand-in one. */
function subKeyOf(config: string): string {
  try {
    const c: unknown = JSON.parse(config);
    const k = c && typeof c === 'object' ? (c as Record<string, unknown>).subKey : undefined;
    if (typeof k === 'string' && /^[\w-]{1,64}$/.test(k)) return k;
  } catch {}
  return 'standin';
}

const hex = (algo: 'sha1' | 'md5', s: string) => createHash(algo).update(s).digest('hex');

/**
 * The primary addon's answer as the service gives it: an information row, its own copies (whose
 * info hashes a bad-copy report names), the waiting clip, then the stand-in's plain media files,
 * and for a movie a ten-minute file long enough to resume in. A video that is not out yet gets
 * only a notice.
 */
function streamsFor(base: string, today: string, v: Video, key: string, sid: string) {
  const m = (name: string) => `${base}/media/${name}`;
  const subtitles: Array<SubtitleLink & { id: string; lang: string }> = [
    { id: 'standin-eng-vtt', url: m('sub-en.vtt'), lang: 'eng', name: 'English' },
    { id: 'standin-eng-srt', url: m('sub-en.srt'), lang: 'eng', name: 'English (SRT)' },
  ];
  if (v.out > today) {
    return [{ name: 'Zorquin', title: `${v.label}\nNot out yet — streams appear on ${v.out}.`, zqNotice: 1 }];
  }
  const file = (file: string, tag: string, info: string, hints: Record<string, unknown>) => ({
    url: m(file),
    name: `Standin|${tag}`,
    title: `${v.label}\n${info}`,
    description: `${v.label}\n${info}`,
    subtitles,
    behaviorHints: { bingeGroup: `standin-${tag.toLowerCase()}`, filename: file, ...hints },
  });
  const own = (hash: string, tags: string, info: string) => ({
    url: `${base}/tbplay/${encodeURIComponent(key)}/${hash}`,
    name: `Zorquin|${tags}`,
    title: `${v.label}\n${info}`,
    subtitles,
  });
  return [
    // The hint names only the rows that take a report (the service's own checked copies).
    {
      name: 'Zorquin',
      title: 'Checked copies first\nHold one of the two checked copies below to report it as bad.',
      zqNotice: 1,
    },
    own(hex('sha1', `1080:${sid}`), '1080p|DUB', 'H.264 · AAC · 1080p'),
    own(hex('md5', `720:${sid}`).toUpperCase(), '720p|SUB', 'H.264 · AAC · 720p · English subtitles'),
    {
      url: `${base}/play/${encodeURIComponent(key)}/${encodeURIComponent(sid)}`,
      name: '⏳ Zorquin|Preparing',
      title: `${v.label}\nA better copy is being prepared — this plays meanwhile.`,
      subtitles: [],
    },
    file('h264.mp4', '180p', 'H.264 · AAC · 2:30', {}),
    file('hevc.mkv', 'HEVC', 'HEVC · AAC · Matroska · 2:30', { notWebReady: true }),
    file('big.mp4', '720p', 'H.264 · AAC · 2:30 · 1.6 Mbps', {}),
    ...(v.movie ? [file('long.mp4', '90p', 'H.264 · AAC · 10 min', {})] : []),
  ];
}

/** The label of a movie or an episode, and the day it comes out; null when there is no such video. */
function findVideo(ctx: Ctx, type: 'movie' | 'series', id: string): Video | null {
  const [imdb, s, e] = id.split(':');
  const t = ctx.catalog.byImdb.get(imdb);
  if (!t || stremioType(t) !== type) return null;
  if (t.kind === 'movie') return s === undefined ? { label: t.title, out: t.released, movie: true } : null;
  if (s === undefined || e === undefined) return null;
  const ep = findEpisode(t, Number(s), Number(e));
  return ep
    ? { label: `${t.name} S${ep.season}E${ep.episode} · ${ep.name}`, out: ep.airDate, movie: false }
    : null;
}
