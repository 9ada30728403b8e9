// Stream addresses whose redirect a test switches: /gate/<id> leads to a notice clip ("not
// released yet") until the gate opens, then to the title itself. The remux resolves a gate to
// whichever fixture it leads to at that moment.
import { type Ctx, json, type Router } from '../router';

export const GATE_NOTICE = 'zq-notreleased.mp4';
export const GATE_TITLE = 'long.mp4';
const GATE_PATH = /^\/gate\/([A-Za-z0-9_-]{1,40})$/;

/** Registers the gates; the result names the fixture a pathname leads to, or null for no gate. */
export function gatePaths(router: Router, ctx: Ctx): (pathname: string) => string | null {
  const gates = ctx.defineState('gates', () => ({ open: new Set<string>() }));
  const target = (pathname: string): string | null => {
    const m = GATE_PATH.exec(pathname);
    if (!m) return null;
    return gates().open.has(m[1]) ? GATE_TITLE : GATE_NOTICE;
  };
  router.get('/gate/:id', (req) => {
    const name = target(req.path);
    if (!name) return json({ error: 'no such gate' }, 404);
    return {
      status: 302,
      headers: { Location: `${ctx.base}/media/${name}`, 'Cache-Control': 'no-store' },
      body: '',
    };
  });
  router.post('/__standin/gate', (req) => {
    const b = req.json as { id?: unknown; open?: unknown } | null;
    if (!b || typeof b.id !== 'string' || !GATE_PATH.test(`/gate/${b.id}`) || typeof b.open !== 'boolean')
      return json({ error: 'body must be {"id": name, "open": true|false}' }, 400);
    if (b.open) gates().open.add(b.id);
    else gates().open.delete(b.id);
    return json({ ok: true });
  });
  return target;
}
