// The service's own stream paths: each answers with a redirect to the fixture it stands for. The
// checked copies are H.264 unless POST /__standin/copies {codec: "hevc"} makes them HEVC, which
// the desktop hands to mpv; a reset makes them H.264 again.
import { type CopyCodec, COPY_FIXTURES, ownStreamFixture } from '../media/own-streams';
import { type Ctx, json, type Router } from '../router';

/** Registers the own stream paths; the result names the fixture a pathname stands for now, or null. */
export function ownStreamPaths(router: Router, ctx: Ctx): (pathname: string) => string | null {
  const state = ctx.defineState('copies', () => ({ codec: 'h264' as CopyCodec }));
  const target = (pathname: string) => ownStreamFixture(pathname, state().codec);
  const go = (pathname: string) => {
    const name = target(pathname);
    if (!name) return json({ error: 'no such stream' }, 404);
    return { status: 302, headers: { Location: `${ctx.base}/media/${name}` }, body: '' };
  };
  router.get('/tbplay/:key/:hash', (req) => go(req.path));
  router.get('/play/:key/:sid', (req) => go(req.path));
  router.post('/__standin/copies', (req) => {
    const codec = (req.json as { codec?: unknown } | null)?.codec;
    if (typeof codec !== 'string' || !Object.hasOwn(COPY_FIXTURES, codec))
      return json({ error: 'body must be {"codec": "h264"|"hevc"}' }, 400);
    state().codec = codec as CopyCodec;
    return json({ ok: true });
  });
  return target;
}
