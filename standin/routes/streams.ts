// The service's own stream paths: each answers with a redirect to the fixture it stands for.
import { ownStreamFixture } from '../media/own-streams';
import { type Ctx, json, type Router } from '../router';

export function ownStreamRoutes(router: Router, ctx: Ctx): void {
  const go = (pathname: string) => {
    const name = ownStreamFixture(pathname);
    if (!name) return json({ error: 'no such stream' }, 404);
    return { status: 302, headers: { Location: `${ctx.base}/media/${name}` }, body: '' };
  };
  router.get('/tbplay/:key/:hash', (req) => go(req.path));
  router.get('/play/:key/:sid', (req) => go(req.path));
}
