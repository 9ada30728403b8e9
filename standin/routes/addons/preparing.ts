// Episodes the service is still preparing: the addon answers them with no streams for the next n
// requests, then as usual. Set through POST /__standin/preparing {sid, polls}; a reset clears it.
import { type Ctx, json, type Router } from '../../router';

const slices = new WeakMap<Ctx, () => { left: Map<string, number> }>();

export function preparingRoutes(router: Router, ctx: Ctx): void {
  const state = ctx.defineState('preparing', () => ({ left: new Map<string, number>() }));
  slices.set(ctx, state);
  router.post('/__standin/preparing', (req) => {
    const b = req.json as Record<string, unknown> | null;
    const sid = b && typeof b.sid === 'string' ? b.sid : '';
    const polls = b ? b.polls : undefined;
    if (!/^tt\d+(:\d+:\d+)?$/.test(sid)) return json({ error: 'sid must be a play id' }, 400);
    if (typeof polls !== 'number' || !Number.isInteger(polls) || polls < 0 || polls > 1000) {
      return json({ error: 'polls must be a whole number from 0 to 1000' }, 400);
    }
    state().left.set(sid, polls);
    return json({ ok: true });
  });
}

/** True, counting this request, while `sid` is still being prepared. */
export function stillPreparing(ctx: Ctx, sid: string): boolean {
  const left = slices.get(ctx)?.().left;
  const n = left?.get(sid) ?? 0;
  if (n <= 0) return false;
  left?.set(sid, n - 1);
  return true;
}
