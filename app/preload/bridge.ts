// The one bridge builder, used by the Electron preload and the Chromium init script alike.
// It must stay free of imports: it is bundled into both.

export type Invoke = (channel: string, arg?: unknown) => Promise<unknown>;
export type Listen = (event: string, cb: (payload: unknown) => void) => void;

/** The members in the order the bridge defines them; the first nine are the browser's set too. */
export const BRIDGE_MEMBERS = [
  'http',
  'service',
  'version',
  'platform',
  'openExternal',
  'play',
  'stopPlay',
  'onMpvExit',
  'onMpvDead',
  'openTrailer',
  'onUpdReady',
  'applyUpdate',
  'onMpvPos',
  'dlStart',
  'dlSize',
  'dlList',
  'dlDelete',
  'onDlProg',
  'onDlDone',
  'onDlErr',
] as const;

/**
 * Copies a value as plain data: records field by field, lists item by item. Functions (a
 * `refetchMarkers` callback, say) are left out, since they cannot cross to the host.
 */
export function toData(v: unknown, seen: Set<unknown> = new Set()): unknown {
  if (v === null || typeof v !== 'object')
    return typeof v === 'function' || typeof v === 'symbol' ? undefined : v;
  if (seen.has(v)) return undefined;
  seen.add(v);
  try {
    if (Array.isArray(v))
      return v.map((x) => {
        const c = toData(x, seen);
        return c === undefined ? null : c;
      });
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      const c = toData(x, seen);
      if (c !== undefined) out[k] = c;
    }
    return out;
  } finally {
    seen.delete(v);
  }
}

export function makeBridge(invoke: Invoke, on: Listen, platform: string) {
  const req = (ch: string) => (arg?: unknown) => invoke(ch, toData(arg));
  const listen = (ev: string) => (cb: (p: unknown) => void) => {
    if (typeof cb === 'function') on(ev, cb);
  };
  return {
    http: req('http'),
    service: () => invoke('service'),
    version: () => invoke('version'),
    platform,
    openExternal: req('openExternal'),
    play: req('play'),
    stopPlay: () => invoke('stopPlay'),
    onMpvExit: listen('mpv-exit'),
    onMpvDead: listen('mpv-dead-instant'),
    openTrailer: req('open-trailer'),
    onUpdReady: listen('upd-ready'),
    applyUpdate: () => invoke('apply-update'),
    onMpvPos: listen('mpv-pos'),
    dlStart: req('dl-start'),
    dlSize: (url: unknown) => invoke('dl-size', { url: toData(url) }),
    dlList: () => invoke('dl-list'),
    dlDelete: (key: unknown) => invoke('dl-delete', { key: toData(key) }),
    onDlProg: listen('dl-prog'),
    onDlDone: listen('dl-done'),
    onDlErr: listen('dl-err'),
  };
}

export type Bridge = ReturnType<typeof makeBridge>;

/** A tiny in-order event hub for transports that deliver one event at a time. */
export function makeHub() {
  const subs = new Map<string, Array<(p: unknown) => void>>();
  return {
    on(ev: string, cb: (p: unknown) => void) {
      const list = subs.get(ev) ?? [];
      list.push(cb);
      subs.set(ev, list);
    },
    emit(ev: string, payload: unknown) {
      for (const cb of [...(subs.get(ev) ?? [])]) {
        try {
          cb(payload);
        } catch (err) {
          // One failing listener must not keep the others from hearing the event.
          setTimeout(() => {
            throw err;
          });
        }
      }
    },
  };
}
