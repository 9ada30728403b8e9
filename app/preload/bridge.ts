// The one bridge builder, used by the Electron preload and the Chromium init script alike.
// It must stay free of runtime imports: it is bundled into both. Its types come from the contract.
import type { Answer, Channel, EventName, Events, HostBridge, Payload, Unsubscribe } from '../contract';

/** The transport's request: the channel and the argument as data; the answer as it comes back. */
type Invoke = (channel: Channel, arg?: unknown) => Promise<unknown>;
/** The transport's listener: the payload alone; the result removes this one registration. */
export type Listen = (event: EventName, cb: (payload: unknown) => void) => Unsubscribe;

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
] as const satisfies ReadonlyArray<keyof HostBridge>;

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

export function makeBridge(invoke: Invoke, on: Listen, platform: string): HostBridge {
  // The host answers each channel with its contract answer; the transport only carries data.
  const ask = <C extends Channel>(ch: C, arg?: Payload<C>) => invoke(ch, toData(arg)) as Promise<Answer<C>>;
  const req =
    <C extends Channel>(ch: C) =>
    (arg: Payload<C>) =>
      ask(ch, arg);
  const listen =
    <E extends EventName>(ev: E) =>
    (cb: (p: Events[E]) => void): Unsubscribe =>
      typeof cb === 'function' ? on(ev, cb as (p: unknown) => void) : () => {};
  return {
    http: req('http'),
    service: () => ask('service'),
    version: () => ask('version'),
    platform,
    openExternal: req('openExternal'),
    play: req('play'),
    stopPlay: () => ask('stopPlay'),
    onMpvExit: listen('mpv-exit'),
    onMpvDead: listen('mpv-dead-instant'),
    openTrailer: req('open-trailer'),
    onUpdReady: listen('upd-ready'),
    applyUpdate: () => ask('apply-update'),
    onMpvPos: listen('mpv-pos'),
    dlStart: req('dl-start'),
    dlSize: (url) => ask('dl-size', { url }),
    dlList: () => ask('dl-list'),
    dlDelete: (key) => ask('dl-delete', { key }),
    onDlProg: listen('dl-prog'),
    onDlDone: listen('dl-done'),
    onDlErr: listen('dl-err'),
  };
}

/**
 * A tiny in-order event hub for transports that deliver one event at a time. A listener removed
 * while an event is being delivered hears nothing more, that event included.
 */
export function makeHub() {
  const subs = new Map<string, Array<{ cb: (p: unknown) => void }>>();
  return {
    on(ev: string, cb: (p: unknown) => void): Unsubscribe {
      // Its own entry, so that a callback added twice is removed one registration at a time.
      const entry = { cb };
      subs.set(ev, [...(subs.get(ev) ?? []), entry]);
      return () => {
        const left = (subs.get(ev) ?? []).filter((e) => e !== entry);
        if (left.length) subs.set(ev, left);
        else subs.delete(ev);
      };
    },
    emit(ev: string, payload: unknown) {
      // Lists are replaced, never changed in place: this walks the listeners of the moment.
      for (const entry of subs.get(ev) ?? []) {
        if (!subs.get(ev)?.includes(entry)) continue;
        try {
          entry.cb(payload);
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
