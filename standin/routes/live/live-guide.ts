// The guide's extra parties: programme descriptions (epgdesc.json, slow or huge on demand, counted
// per channel), the channels' logos on the service's own origin (one answers 404), and a large guide
// for tests and benchmarks.
import { bigChannel, describe, MISSING_LOGO } from '../../catalog/live-guide';
import { allChannels } from '../../catalog/live';
import { type Ctx, json, type Router, svg, text } from '../../router';
import { intIn } from '../../safety';

interface GuideKnobs {
  /** Each description reply waits this long. */
  descDelayMs: number;
  /** When above 0, the programme on now is described in this many megabytes of text. */
  descHugeMb: number;
  /** Description requests per channel id. */
  descCount: Map<string, number>;
}

export function liveGuideRoutes(router: Router, ctx: Ctx): void {
  const state = ctx.defineState<GuideKnobs>('live-guide', () => ({
    descDelayMs: 0,
    descHugeMb: 0,
    descCount: new Map(),
  }));

  router.get('/live/:key/epgdesc.json', async (req) => {
    const id = req.query.ch ?? '';
    const s = state();
    s.descCount.set(id, (s.descCount.get(id) ?? 0) + 1);
    if (s.descDelayMs > 0) await ctx.sleep(s.descDelayMs);
    const now = Date.now();
    const ch = allChannels(ctx.base, now).get(id) ?? bigChannel(ctx.base, id, now);
    if (!ch) return json({ progs: [] });
    const huge = s.descHugeMb > 0 ? 'A long tale. '.repeat(Math.ceil((s.descHugeMb * 1_000_000) / 13)) : '';
    return json({
      progs: (ch.progs ?? []).map((p) => ({
        s: p.s,
        d: huge && p.s <= now && now < p.e ? huge : describe(ch.name, p.t, p.s),
      })),
    });
  });

  router.get('/live/logos/:file', (req) => {
    const m = /^([a-z0-9-]{1,64})\.svg$/.exec(req.params.file);
    if (!m || m[1] === MISSING_LOGO) return text('not found', 404);
    const hue = [...m[1]].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
    const letter = m[1][0].toUpperCase();
    return svg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="12" fill="hsl(${hue},55%,45%)"/><text x="32" y="42" font-size="30" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">${letter}</text></svg>`,
    );
  });

  // Knobs: {descDelayMs}, {descHugeMb} (0 to 300), {resetCounts: true}; GET reads the description
  // requests per channel.
  router.post('/__standin/live-guide', (req) => {
    const b = req.json && typeof req.json === 'object' ? (req.json as Record<string, unknown>) : {};
    const s = state();
    if (b.descDelayMs !== undefined) s.descDelayMs = intIn(b.descDelayMs, 0, 0, 60_000);
    if (b.descHugeMb !== undefined) s.descHugeMb = intIn(b.descHugeMb, 0, 0, 300);
    if (b.resetCounts === true) s.descCount.clear();
    return json({ ok: true, descDelayMs: s.descDelayMs, descHugeMb: s.descHugeMb });
  });
  router.get('/__standin/live-guide', () => json({ descCount: Object.fromEntries(state().descCount) }));
}
