// The service's own stream paths: each answers with a redirect to the fixture it stands for. The
// checked copies are H.264 unless POST /__standin/copies {codec: "hevc"} makes them HEVC, which
// the desktop hands to mpv; a reset makes them H.264 again.
import { type CopyCodec, COPY_FIXTURES, ownStreamFixture } from '../media/own-streams';
import { type Ctx, json, type Router } from '../router';

const slices = new WeakMap<Ctx, () => { codec: CopyCodec }>();

/** The fixture an own stream path of this server stands for now, or null. */
export function ownStreamOf(ctx: Ctx, pathname: string): string | null {
  return ownStreamFixture(pathname, slices.get(ctx)?.().codec);
}

export function ownStreamRoutes(router: Router, ctx: Ctx): void {
  const state = ctx.defineState('copies', () => ({ codec: 'h264' as CopyCodec }));
  slices.set(ctx, state);
  const go = (pathname: string) => {
    const name = ownStreamOf(ctx, pathname);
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
}
