// The OpenSubtitles v3 addon: subtitles for a title or an episode, as addon subtitle records.
import { findEpisode } from '../../catalog/catalog';
import { type Ctx, json, type Router } from '../../router';
import { splitResource, stremioType } from '../../catalog/stremio';

/**
 * Serves a subtitle addon's manifest and its lookup route. A lookup takes the play id from the
 * path, checks through `hasVideo` that the catalogue holds that movie or episode, and answers the
 * same two English files, one SRT and one VTT, whichever title was asked for.
 */
export function opensubsRoutes(router: Router, ctx: Ctx): void {
  router.get('/opensubs/manifest.json', () =>
    json({
      id: 'org.stremio.opensubtitlesv3',
      version: '1.0.0',
      name: 'OpenSubtitles v3',
      description: 'OpenSubtitles v3 Addon for Stremio',
      resources: ['subtitles'],
      types: ['movie', 'series'],
      catalogs: [],
      idPrefixes: ['tt'],
    }),
  );

  // `/subtitles/<type>/<id>.json`, or with extras such as `filename=…&videoSize=…` after the id.
  router.get('/opensubs/subtitles/:type/*', (req) => {
    const res = splitResource(req.rawParams['*']);
    if (!res) return json({ err: 'not found' }, 404);
    // An unknown video is an ordinary empty result; only a path that can't be split gives 404.
    if (!hasVideo(ctx, req.params.type, res.id)) return json({ subtitles: [] });
    // `tt1:2:3` becomes `tt1-2-3`, giving record ids such as `tt1-2-3-eng-srt`.
    const key = res.id.replace(/:/g, '-');
    return json({
      subtitles: [
        { id: `${key}-eng-srt`, url: `${ctx.base}/media/sub-en.srt`, lang: 'eng', SubEncoding: 'UTF-8' },
        { id: `${key}-eng-vtt`, url: `${ctx.base}/media/sub-en.vtt`, lang: 'eng', SubEncoding: 'UTF-8' },
      ],
    });
  });
}

function hasVideo(ctx: Ctx, type: string, id: string): boolean {
  const [imdb, s, e] = id.split(':');
  const t = ctx.catalog.byImdb.get(imdb);
  if (!t || stremioType(t) !== type) return false;
  // Movies take a bare id, so `tt1:1:1` fails for a movie, while a series needs both season and
  // episode.
  if (t.kind === 'movie') return s === undefined;
  return s !== undefined && e !== undefined && findEpisode(t, Number(s), Number(e)) !== undefined;
}
