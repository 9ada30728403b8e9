// Fixtures for the host's HTTP client: what it sent, how it follows redirects, and how it copes
// with a slow head or a body that arrives in chunks.
import { type Ctx, json, type Router, text } from '../router';
import { intIn } from '../safety';

const MAX_WAIT = 60_000;

export function fixtureRoutes(router: Router, ctx: Ctx): void {
  router.all('/__standin/echo', (req) =>
    json({
      method: req.method,
      contentType: req.headers['content-type'] ?? null,
      body: req.body.toString('utf8'),
    }),
  );

  const redirect = (to: string) => ({ status: 302, headers: { Location: to }, body: '' });
  router.all('/__standin/redirect/a', () => redirect('/__standin/redirect/b'));
  router.all('/__standin/redirect/b', () => redirect('/__standin/redirect/c'));
  router.all('/__standin/redirect/c', () => text('nope', 404));

  router.get('/__standin/slow-head', async (req) => {
    if (!(await ctx.sleep(intIn(req.query.ms, 1000, 0, MAX_WAIT)))) return undefined;
    return text('slow');
  });

  router.get('/__standin/trickle', async (req, res) => {
    const total = intIn(req.query.ms, 1000, 0, MAX_WAIT);
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.flushHeaders();
    for (let i = 0; i < 10; i++) {
      if (!(await ctx.sleep(total / 10)) || res.destroyed) return undefined;
      res.write(`chunk${i}`);
    }
    res.end();
    return undefined;
  });
}
