// The service's player paths: the remux of a fixture as fragmented MP4 and what the player asks
// about it (probe, seek start, embedded and converted subtitles), resume points and progress
// beacons, the download picker and per-show air-time offsets.
import fs from 'node:fs/promises';
import type { DownloadPick, ProbeReply } from '../../app/contract';
import { findEpisode } from '../catalog/catalog';
import { ensureMedia, mediaType } from '../media/media';
import { clearTitle, newViewings, readBeacon, recordBeacon, resumeReply } from '../player-state';
import {
  Children,
  FFPROBE,
  keyframeArgs,
  keyframeAtOrBefore,
  parseKeyframes,
  parseProbe,
  probeArgs,
  type SourceKind,
  sourceOf,
  srtToVtt,
  streamChild,
  subxArgs,
  webplayArgs,
  wholeNumber,
} from '../media/remux';
import { type Ctx, json, type Reply, type Req, type Router, text } from '../router';
import { gatePaths } from './gates';
import { ownStreamPaths } from './streams';

export function playerRoutes(router: Router, ctx: Ctx): void {
  const gate = gatePaths(router, ctx);
  const ownStream = ownStreamPaths(router, ctx);
  remuxPaths(router, ctx, (p) => ownStream(p) ?? gate(p));
  viewingPaths(router, ctx);
  downloadPaths(router, ctx);
}

const VTT = 'text/vtt; charset=utf-8';
const bad = (error: string): Reply => json({ error }, 400);

/** Remembers a promise per key; a rejected one is forgotten, so the next caller tries again. */
function memo<T>(): (key: string, make: () => Promise<T>) => Promise<T> {
  const cache = new Map<string, Promise<T>>();
  return (key, make) => {
    let p = cache.get(key);
    if (!p) {
      p = make();
      cache.set(key, p);
      p.catch(() => cache.delete(key));
    }
    return p;
  };
}

function remuxPaths(router: Router, ctx: Ctx, resolve: (pathname: string) => string | null): void {
  const children = new Children();
  ctx.onClose(() => children.stopAll());
  const probes = memo<ProbeReply>();
  const keyframes = memo<number[]>();

  /** The fixture file `u` names, made if need be, or the refusal to answer. */
  const fixture = async (req: Req, kind: SourceKind): Promise<{ name: string; file: string } | Reply> => {
    const src = sourceOf(req.query.u, ctx.base, kind, resolve);
    if ('error' in src) return bad(src.error);
    return { name: src.name, file: await ensureMedia(ctx.cacheDir, src.name) };
  };
  const probe = (name: string, file: string) =>
    probes(name, async () => parseProbe(await children.run(FFPROBE, probeArgs(file))));
  const seconds = (req: Req) => wholeNumber(req.query.t, 0);

  router.get('/webplay', async (req, res) => {
    const t = seconds(req);
    if (t === null) return bad('t must be whole seconds');
    const f = await fixture(req, 'video');
    if ('status' in f) return f;
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' });
      res.end();
      return undefined;
    }
    streamChild(res, children, webplayArgs(f.file, t), 'video/mp4');
    return undefined;
  });

  // Only Apple's mobile browsers are sent here; the stand-in serves the MP4 remux alone.
  router.get('/webhls', () => json({ error: 'no HLS remux here' }, 404));

  router.get('/webplay/probe', async (req) => {
    const f = await fixture(req, 'video');
    if ('status' in f) return f;
    return json(await probe(f.name, f.file));
  });

  router.get('/webplay/start', async (req) => {
    const t = seconds(req);
    if (t === null) return bad('t must be whole seconds');
    const f = await fixture(req, 'video');
    if ('status' in f) return f;
    const keys = await keyframes(f.name, async () =>
      parseKeyframes(await children.run(FFPROBE, keyframeArgs(f.file))),
    );
    return json({ start: keyframeAtOrBefore(keys, t) });
  });

  router.get('/webplay/subx', async (req, res) => {
    const t = seconds(req);
    const i = wholeNumber(req.query.i, null);
    if (t === null) return bad('t must be whole seconds');
    if (i === null) return bad('i must be a subtitle track index');
    const f = await fixture(req, 'video');
    if ('status' in f) return f;
    if (i >= (await probe(f.name, f.file)).subs.length) return json({ error: 'no such subtitle track' }, 404);
    streamChild(res, children, subxArgs(f.file, i, t), VTT);
    return undefined;
  });

  router.get('/websub', async (req) => {
    const f = await fixture(req, 'subtitle');
    if ('status' in f) return f;
    const body = await fs.readFile(f.file, 'utf8');
    const srt = mediaType(f.name)?.startsWith('application/x-subrip');
    return text(srt ? srtToVtt(body) : body, 200, VTT);
  });

  router.get('/__standin/processes', () => json({ running: children.list() }));
}

/** A JSON object body, whether or not the request said it is JSON. */
function objectBody(req: Req): Record<string, unknown> | null {
  let v = req.json;
  if (v === null && req.body.length > 0) {
    try {
      v = JSON.parse(req.body.toString('utf8'));
    } catch {
      return null;
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function viewingPaths(router: Router, ctx: Ctx): void {
  const viewings = ctx.defineState('viewings', newViewings);

  router.get('/player/resume', (req) => json(resumeReply(viewings(), ctx.catalog, req.query)));

  router.post('/player/progress', (req) => {
    const body = objectBody(req);
    if (!body) return bad('body must be a JSON object');
    viewings().received.push(body);
    const beacon = readBeacon(body);
    if (beacon) recordBeacon(viewings(), beacon);
    return json({ ok: true });
  });

  router.post('/player/clear', (req) => {
    const body = objectBody(req);
    if (!body) return bad('body must be a JSON object');
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    if (str(body.i) !== '') clearTitle(viewings(), str(body.k), str(body.u), str(body.i));
    return json({ ok: true });
  });

  router.get('/__standin/beacons', () => json(viewings().received));
}

// Hours a show's streaming release runs ahead of (negative) or behind its broadcast slot.
const AIR_OFFSET_HOURS = new Map<string, number>([['tt9000106', -10]]);

function downloadPaths(router: Router, ctx: Ctx): void {
  const picker = ctx.defineState('dlpick', () => ({ empty: false }));
  const sizes = memo<number>();
  const size = (name: string) =>
    sizes(name, async () => (await fs.stat(await ensureMedia(ctx.cacheDir, name))).size);
  const media = (name: string) => `${ctx.base}/media/${name}`;

  router.get('/dlpick/:key', async (req) => {
    const { i = '', s = '', e = '' } = req.query;
    if (picker().empty || !hasVideo(ctx, i, s, e)) return json({ options: [], subtitles: [] });
    const options: DownloadPick['options'] = [
      { q: '1080p', bytes: await size('big.mp4'), url: media('big.mp4') },
      // The service writes some sizes as numeric text; the app takes both.
      { q: '720p', bytes: String(await size('h264.mp4')), url: media('h264.mp4') },
    ];
    // A movie also comes as ten minutes, long enough to resume a download in and to finish it.
    if (s === '') options.push({ q: '480p', bytes: await size('long-dl.mp4'), url: media('long-dl.mp4') });
    return json({
      options,
      subtitles: [{ id: 'standin-dl-eng', url: media('sub-en.vtt'), lang: 'eng' }],
    } satisfies DownloadPick);
  });

  router.post('/__standin/dlpick', (req) => {
    const body = objectBody(req);
    if (!body || typeof body.empty !== 'boolean') return bad('body must be {"empty": true|false}');
    picker().empty = body.empty;
    return json({ ok: true });
  });

  router.get('/airoffset/:id', (req) => json({ h: AIR_OFFSET_HOURS.get(req.params.id) ?? 0 }));
}

/** A movie of the catalogue (no season, no episode) or an episode of one of its shows. */
function hasVideo(ctx: Ctx, i: string, s: string, e: string): boolean {
  const t = ctx.catalog.byImdb.get(i);
  if (!t) return false;
  if (t.kind === 'movie') return s === '' && e === '';
  return /^\d+$/.test(s) && /^\d+$/.test(e) && findEpisode(t, Number(s), Number(e)) !== undefined;
}
