// The test control surface: the request log, faults and reset. Other modules may add their own
// paths under /__standin/ (they are never logged or faulted either).
import { parseFault } from '../faults';
import { type Ctx, json, type Router } from '../router';
import type { Control } from '../server';

export function registerControl(router: Router, _ctx: Ctx, control: Control): void {
  router.get('/__standin/log', (req) => json(control.log(req.query.path || undefined)));
  router.delete('/__standin/log', () => {
    control.clearLog();
    return json({ ok: true });
  });

  router.post('/__standin/reset', () => {
    control.reset();
    return json({ ok: true });
  });

  router.get('/__standin/fault', () => json(control.listFaults()));
  router.post('/__standin/fault', (req) => {
    const fault = parseFault(req.json);
    if (typeof fault === 'string') return json({ error: fault }, 400);
    control.addFault(fault);
    return json({ ok: true });
  });
  router.delete('/__standin/fault', () => {
    control.clearFaults();
    return json({ ok: true });
  });
}
