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
 * `refetchMarkers` callback, say) are left out, since they cannot cross to the host; a value that
 * contains itself is cut where it repeats. The copy walks an explicit stack, so however deep a
 * reply nested a document, copying it cannot overflow the call stack; and every own key is kept,
 * `__proto__` included, by defining it rather than assigning it.
 */
export function toData(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return leaf(v);
  interface Frame {
    src: Record<string, unknown>;
    out: Record<string, unknown> | unknown[];
    keys: string[] | null;
    i: number;
  }
  const onPath = new Set<unknown>();
  const open = (src: object): Frame => {
    onPath.add(src);
    const list = Array.isArray(src);
    return {
      src: src as Record<string, unknown>,
      out: list ? [] : {},
      keys: list ? null : Object.keys(src),
      i: 0,
    };
  };
  const store = (f: Frame, k: string | number, c: unknown) => {
    if (Array.isArray(f.out)) f.out.push(c === undefined ? null : c);
    else if (c !== undefined)
      Object.defineProperty(f.out, k, { value: c, writable: true, enumerable: true, configurable: true });
  };
  const root = open(v);
  const stack: Frame[] = [root];
  while (stack.length) {
    const f = stack[stack.length - 1];
    const n = f.keys ? f.keys.length : (f.src as unknown as unknown[]).length;
    if (f.i >= n) {
      stack.pop();
      onPath.delete(f.src);
      continue;
    }
    const k = f.keys ? f.keys[f.i] : f.i;
    f.i++;
    const x = (f.src as Record<string | number, unknown>)[k];
    if (x !== null && typeof x === 'object' && !onPath.has(x)) {
      const child = open(x);
      store(f, k, child.out);
      stack.push(child);
    } else store(f, k, x !== null && typeof x === 'object' ? undefined : leaf(x));
  }
  return root.out;
}

const leaf = (v: unknown): unknown => (typeof v === 'function' || typeof v === 'symbol' ? undefined : v);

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
