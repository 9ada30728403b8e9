// A stream addon of the Stremio protocol under /addon/<config>/. The config segment is whatever
// the service hands the account (a percent-encoded JSON document); any value is accepted.
import { findEpisode, type Title, titleName } from '../catalog';
import { type Ctx, json, type Router } from '../router';
import { fullMeta, isStremioType, metaPreview, searchTitles, splitResource, stremioType } from '../stremio';
import { intIn } from '../safety';

/**
 * The most titles one catalog answer holds: `skip=100` starts at the 101st title of the sorted
 * list.
 */
const PAGE = 100;
const CATALOGS = [
  { type: 'movie', id: 'zq-movies', name: 'Standin Movies' },
  { type: 'series', id: 'zq-series', name: 'Standin Series' },
] as const;

export function addonRoutes(router: Router, ctx: Ctx): void {
  const cat = ctx.catalog;
  const notFound = () => json({ err: 'not found' }, 404);

  // The answer is the same for any configuration segment. The `search` and `skip` extras declared
  // here are the ones the catalog route reads.
  router.get('/addon/:config/manifest.json', () =>
    json({
      id: 'org.zorquin.standin.streams',
      version: '1.0.0',
      name: 'Standin Streams',
      description: 'Test streams for every title of the stand-in catalogue',
      resources: ['catalog', 'meta', 'stream'],
      types: ['movie', 'series'],
      catalogs: CATALOGS.map((c) => ({ ...c, extra: [{ name: 'search' }, { name: 'skip' }] })),
      idPrefixes: ['tt'],
      behaviorHints: { configurable: true, configurationRequired: false },
    }),
  );

  router.get('/addon/:config/catalog/:type/*', (req) => {
    // Splits the path while it is still encoded, so an escaped separator inside a search text
    // isn't taken for a real one.
    const res = splitResource(req.rawParams['*']);
    const def = CATALOGS.find((c) => c.type === req.params.type && c.id === res?.id);
    if (!res || !def) return notFound();
    // Copied because `sort` works in place and would otherwise reorder the catalogue that other
    // routes share.
    let list: Title[] = def.type === 'movie' ? [...cat.movies] : [...cat.series];
    list.sort((a, b) => titleName(a).localeCompare(titleName(b)));
    // Searching comes before paging, so `skip` counts hits rather than titles of the full list. A
    // skip past the end gives an empty `metas`.
    if (res.extra.search !== undefined) list = searchTitles(list, res.extra.search);
    const skip = intIn(res.extra.skip, 0, 0, 1_000_000);
    return json({ metas: list.slice(skip, skip + PAGE).map((t) => metaPreview(ctx.base, t)) });
  });

  router.get('/addon/:config/meta/:type/:id.json', (req) => {
    const t = cat.byImdb.get(req.params.id);
    // The type in the path has to agree with the title: a movie's id asked for under `series` is a
    // 404.
    if (!t || stremioType(t) !== req.params.type) return notFound();
    return json({ meta: fullMeta(ctx.base, cat, t) });
  });

  router.get('/addon/:config/stream/:type/*', (req) => {
    const res = splitResource(req.rawParams['*']);
    if (!res || !isStremioType(req.params.type)) return notFound();
    const label = videoLabel(ctx, req.params.type, res.id);
    // An unknown video is a normal answer with no streams, whereas an unknown type or an
    // unreadable resource above is a 404.
    if (!label) return json({ streams: [] });
    const m = (name: string) => `${ctx.base}/media/${name}`;
    const subtitles = [
      { id: 'standin-eng-vtt', url: m('sub-en.vtt'), lang: 'eng' },
      { id: 'standin-eng-srt', url: m('sub-en.srt'), lang: 'eng' },
    ];
    // `hints` is spread last, so a caller can add to the common hints or override them. The binge
    // group depends only on the tag, as in `standin-hevc`, so it stays the same from one episode
    // to the next.
    const stream = (file: string, tag: string, info: string, hints: Record<string, unknown>) => ({
      url: m(file),
      name: `Standin\n${tag}`,
      title: `${label}\n${info}`,
      description: `${label}\n${info}`,
      subtitles,
      behaviorHints: { bingeGroup: `standin-${tag.toLowerCase()}`, filename: file, ...hints },
    });
    return json({
      streams: [
        stream('h264.mp4', '180p', 'H.264 · AAC · 30 s', {}),
        stream('hevc.mkv', 'HEVC', 'HEVC · AAC · Matroska · 30 s', { notWebReady: true }),
        stream('big.mp4', '720p', 'H.264 · AAC · 60 s · 4 Mbps', {}),
      ],
    });
  });
}

/** "Title" for a movie, "Series S1E2 · Episode" for an episode; null when there is no such video. */
function videoLabel(ctx: Ctx, type: 'movie' | 'series', id: string): string | null {
  // `tt1:2:3` means season 2, episode 3 of `tt1`. A movie must come as the bare id, so one with a
  // season part is refused, as is a series id lacking its season or episode.
  const [imdb, s, e] = id.split(':');
  const t = ctx.catalog.byImdb.get(imdb);
  if (!t || stremioType(t) !== type) return null;
  if (t.kind === 'movie') return s === undefined ? t.title : null;
  if (s === undefined || e === undefined) return null;
  const ep = findEpisode(t, Number(s), Number(e));
  return ep ? `${t.name} S${ep.season}E${ep.episode} · ${ep.name}` : null;
}
