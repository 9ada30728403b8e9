// Cinemeta, the metadata addon: its manifest, catalogue pages and metas.
import { type Ctx, json, type Router } from '../../router';
import {
  cinemetaList,
  fullMeta,
  isStremioType,
  metaPreview,
  splitResource,
  stremioType,
} from '../../catalog/stremio';

/**
 * Answers an addon client over three GET routes: the manifest, a catalogue listing and one title's
 * meta. A listing request is split into an id and extras, turned into a list of titles, then
 * mapped to previews; a meta request finds its title by IMDb id and expands it. A POST route fills
 * a shared map of episode thumbnails that the meta route reads on every request, so an override
 * shows from the next meta response on.
 */
const PAGE = 100;

const GENRES = [
  'Action',
  'Adventure',
  'Animation',
  'Biography',
  'Comedy',
  'Crime',
  'Documentary',
  'Drama',
  'Family',
  'Fantasy',
  'History',
  'Horror',
  'Music',
  'Mystery',
  'Romance',
  'Sci-Fi',
  'Sport',
  'Thriller',
  'War',
  'Western',
];
const SERIES_GENRES = [...GENRES, 'Reality-TV', 'Talk-Show', 'Game-Show'];

/**
 * Three catalogues for each of the two types, six in all. The year catalogue offers its years
 * through the `genre` extra, so a client sends 2024 where it would otherwise send Drama.
 */
function manifest(years: string[]) {
  const catalogs = (['movie', 'series'] as const).flatMap((type) => {
    const genres = type === 'movie' ? GENRES : SERIES_GENRES;
    return [
      {
        type,
        id: 'top',
        name: 'Popular',
        genres,
        extra: [{ name: 'genre', options: genres }, { name: 'search' }, { name: 'skip' }],
        extraSupported: ['genre', 'search', 'skip'],
      },
      {
        type,
        id: 'year',
        name: 'New',
        genres: years,
        extra: [{ name: 'genre', options: years }, { name: 'skip' }],
        extraSupported: ['genre', 'skip'],
      },
      {
        type,
        id: 'imdbRating',
        name: 'Featured',
        genres,
        extra: [{ name: 'genre', options: genres }, { name: 'skip' }],
        extraSupported: ['genre', 'skip'],
      },
    ];
  });
  return {
    id: 'com.linvo.cinemeta',
    version: '3.0.13',
    name: 'Cinemeta',
    description: 'The official addon for movie and series catalogs',
    resources: ['catalog', 'meta'],
    types: ['movie', 'series'],
    idPrefixes: ['tt'],
    catalogs,
    behaviorHints: { newEpisodeNotifications: true },
  };
}

export function cinemetaRoutes(router: Router, ctx: Ctx): void {
  const cat = ctx.catalog;
  const thisYear = Number(cat.today.slice(0, 4));
  // Forty years counting down: a `today` that starts with 2024 gives 2024 to 1985. Worked out once
  // at registration, so the manifest keeps these years afterwards.
  const years = Array.from({ length: 40 }, (_, i) => String(thisYear - i));
  const notFound = () => json({ err: 'not found' }, 404);

  router.get('/cinemeta/manifest.json', () => json(manifest(years)));

  router.get('/cinemeta/catalog/:type/*', (req) => {
    const { type } = req.params;
    const res = splitResource(req.rawParams['*']);
    if (!isStremioType(type) || !res) return notFound();
    const list = cinemetaList(cat, type, res.id, res.extra, PAGE);
    if (!list) return notFound();
    return json({ metas: list.map((t) => metaPreview(ctx.base, t)) });
  });

  // Episode stills per play id in place of the real ones, as a hostile metadata source might send:
  // POST {stills: {"<imdb>:<season>:<episode>": "<address>"}}; a reset forgets them.
  const stills = ctx.defineState('cinemeta-stills', () => ({ byId: {} as Record<string, string> }));
  router.post('/__standin/stills', (req) => {
    const b = req.json && typeof req.json === 'object' ? (req.json as { stills?: unknown }).stills : null;
    // `typeof` says 'object' for null and for arrays as well, hence the separate tests.
    if (!b || typeof b !== 'object' || Array.isArray(b))
      return json({ error: 'stills must be an object' }, 400);
    // Merges into earlier overrides: a repeated id takes the newer address, and a value that isn't
    // a string is skipped without an error.
    for (const [id, url] of Object.entries(b)) if (typeof url === 'string') stills().byId[id] = url;
    return json({ ok: true });
  });

  router.get('/cinemeta/meta/:type/:id.json', (req) => {
    const t = cat.byImdb.get(req.params.id);
    // A movie's id requested under `series` gets a 404, not the movie's meta.
    if (!t || stremioType(t) !== req.params.type) return notFound();
    const meta = fullMeta(ctx.base, cat, t);
    const own = stills().byId;
    // Copies the video instead of changing the one `fullMeta` returned.
    const videos = meta.videos.map((v) => (Object.hasOwn(own, v.id) ? { ...v, thumbnail: own[v.id] } : v));
    return json({ meta: { ...meta, videos } });
  });
}
