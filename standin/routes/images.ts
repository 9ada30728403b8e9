// The image hosts: TMDB's image store and the episode-still host, both drawn as SVG.
import { findEpisode } from '../catalog/catalog';
import { type Ctx, type Router, svg, text } from '../router';
import { intIn } from '../safety';
import { drawImage, type ImageShape, RATIO, shapeOf } from '../catalog/svg';

const DEFAULT_WIDTH: Record<ImageShape, number> = {
  poster: 780,
  profile: 500,
  backdrop: 1280,
  still: 780,
  logo: 500,
};

/** Width in pixels for a TMDB size segment: `w500`, `h632` or `original`. */
function widthFor(size: string, shape: ImageShape): number {
  const w = /^w(\d+)$/.exec(size);
  if (w) return intIn(w[1], DEFAULT_WIDTH[shape], 16, 3840);
  const h = /^h(\d+)$/.exec(size);
  if (h) return intIn(Number(h[1]) / RATIO[shape], DEFAULT_WIDTH[shape], 16, 3840);
  return DEFAULT_WIDTH[shape];
}

export function imageRoutes(router: Router, ctx: Ctx): void {
  const cat = ctx.catalog;

  // Any file answers, drawn from its name; catalogue files carry their title.
  router.get('/tmdb-img/t/p/:size/*', (req) => {
    const file = `/${req.params['*']}`;
    if (file === '/') return text('not found', 404);
    const shape = shapeOf(file);
    const known = cat.images.get(file);
    const fallback = file.slice(1).replace(/\.[a-z0-9]+$/i, '');
    return svg(
      drawImage({
        key: file,
        width: widthFor(req.params.size, shape),
        shape,
        title: known?.title ?? fallback,
        subtitle: known?.subtitle,
      }),
    );
  });

  // `/<imdb id>/<season>/<episode>/w780.jpg`; a series the host has no stills of answers 404.
  router.get('/stills/:imdb/:season/:episode/:file', (req) => {
    const t = cat.byImdb.get(req.params.imdb);
    if (!t || t.kind !== 'tv' || !t.stills) return text('not found', 404);
    const ep = findEpisode(t, Number(req.params.season), Number(req.params.episode));
    if (!ep) return text('not found', 404);
    const w = /^w(\d+)/.exec(req.params.file);
    return svg(
      drawImage({
        key: `${t.imdb}/${ep.season}/${ep.episode}`,
        width: w ? intIn(w[1], 780, 16, 3840) : 780,
        shape: 'still',
        title: ep.name,
        subtitle: `${t.name} · S${ep.season} E${ep.episode}`,
      }),
    );
  });
}
