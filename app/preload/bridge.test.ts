/*
 * Exercises the bridge without Electron or Chromium: requests go to a fake transport that records
 * them, and events are emitted through a real hub. The cases cover the channel and argument of
 * each request, how listeners are added and removed, and how toData copies awkward values such as
 * cycles, very deep nesting and __proto__ keys.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_MEMBERS, makeBridge, makeHub, toData } from './bridge';

/**
 * Builds a fresh bridge, hub and call log for each test. The transport logs a request before it
 * answers or throws, and being async it turns the throw for 'apply-update' into a rejected
 * promise.
 */
function recording() {
  const calls: Array<[string, unknown]> = [];
  const hub = makeHub();
  const bridge = makeBridge(
    async (ch, arg) => {
      calls.push([ch, arg]);
      if (ch === 'apply-update') throw new Error(`No handler registered for '${ch}'`);
      return { ch };
    },
    hub.on,
    'darwin',
  );
  return { calls, hub, bridge };
}

describe('bridge', () => {
  it('has the twenty members in order, platform a plain value', () => {
    const { bridge } = recording();
    // Object.keys follows insertion order, so the object literal in makeBridge must list its
    // members in the order of BRIDGE_MEMBERS.
    expect(Object.keys(bridge)).toEqual([...BRIDGE_MEMBERS]);
    expect(BRIDGE_MEMBERS).toHaveLength(20);
    expect(bridge.platform).toBe('darwin');
  });

  it('sends each request on its channel with its argument as data', async () => {
    const { bridge, calls } = recording();
    const refetchMarkers = () => 1;
    await bridge.http({ url: 'u', method: 'POST', body: {} });
    await bridge.dlSize('https://a/b');
    await bridge.dlDelete('k');
    // The functions at both levels must vanish from the copy, while NaN must arrive as NaN, which
    // a copy through JSON would turn into null.
    const play = { url: 'u', refetchMarkers, subs: [{ url: 's', f: () => 0 }], start: Number.NaN };
    await bridge.play(play);
    await bridge.openTrailer('id');
    await bridge.service();
    await bridge.stopPlay();
    expect(calls).toEqual([
      ['http', { url: 'u', method: 'POST', body: {} }],
      ['dl-size', { url: 'https://a/b' }],
      ['dl-delete', { key: 'k' }],
      ['play', { url: 'u', subs: [{ url: 's' }], start: Number.NaN }],
      ['open-trailer', 'id'],
      ['service', undefined],
      ['stopPlay', undefined],
    ]);
  });

  it('rejects a request on a channel the host did not register', async () => {
    const { bridge } = recording();
    await expect(bridge.applyUpdate()).rejects.toThrow(/No handler/);
  });

  it('adds listeners in order and hands each the payload alone', () => {
    const { bridge, hub } = recording();
    const got: unknown[] = [];
    bridge.onDlDone((p) => got.push(['a', p]));
    bridge.onDlDone((p) => got.push(['b', p]));
    bridge.onMpvPos((p) => got.push(['pos', p]));
    hub.emit('dl-done', { key: 'k', got: 5 });
    hub.emit('mpv-pos', { pos: 1, dur: 2 });
    expect(got).toEqual([
      ['a', { key: 'k', got: 5 }],
      ['b', { key: 'k', got: 5 }],
      ['pos', { pos: 1, dur: 2 }],
    ]);
  });

  it('stops calling a listener once it unsubscribes, and only that registration', () => {
    const { bridge, hub } = recording();
    const got: unknown[] = [];
    const twice = (p: unknown) => got.push(['twice', p]);
    const offA = bridge.onDlProg((p) => got.push(['a', p]));
    // The same callback is registered twice, so removal has to go by registration and not by
    // function: after offFirst one of the two still hears event 2.
    const offFirst = bridge.onDlProg(twice);
    bridge.onDlProg(twice);
    bridge.onDlDone((p) => got.push(['done', p]));
    hub.emit('dl-prog', 1);
    offA();
    offFirst();
    // A second call removes nothing more.
    offA();
    offFirst();
    hub.emit('dl-prog', 2);
    hub.emit('dl-done', 3);
    expect(got).toEqual([
      ['a', 1],
      ['twice', 1],
      ['twice', 1],
      ['twice', 2],
      ['done', 3],
    ]);
  });

  it('keeps a listener removed during an event from hearing that event', () => {
    const { bridge, hub } = recording();
    const got: string[] = [];
    // A placeholder, because the first listener refers to offB before the second is registered.
    let offB = () => {};
    bridge.onMpvExit(() => {
      got.push('a');
      offB();
    });
    offB = bridge.onMpvExit(() => got.push('b'));
    // The hub walks the list [a, b] it held at the start, but a removes b, and the check before
    // each call then skips it. The second emit finds only a, so the result is two a's.
    hub.emit('mpv-exit', { pos: 0, dur: 0 });
    hub.emit('mpv-exit', { pos: 0, dur: 0 });
    expect(got).toEqual(['a', 'a']);
  });

  it('gives a call without a callback an unsubscribe that does nothing', () => {
    const { bridge, hub } = recording();
    const got: unknown[] = [];
    bridge.onMpvPos((p) => got.push(p));
    // The cast gets a non-function past the types; listen then returns an empty unsubscribe
    // without registering anything in the hub.
    const off = (bridge.onMpvPos as (cb: unknown) => () => void)('not a function');
    off();
    hub.emit('mpv-pos', { pos: 1, dur: 2 });
    expect(got).toEqual([{ pos: 1, dur: 2 }]);
  });

  it('copies cyclic and nested values without failing', () => {
    const a: Record<string, unknown> = { n: 1, list: [1, () => 2, { x: 'y' }] };
    a.self = a;
    // The function in the list becomes null so that later items keep their index, whereas the self
    // reference, a record field, is dropped with its key.
    expect(toData(a)).toEqual({ n: 1, list: [1, null, { x: 'y' }] });
    expect(toData(() => 1)).toBeUndefined();
  });

  // Wraps the leaf alternately in a record and a list, innermost first: nest(3) gives { a: [{ a:
  // 'end' }] }, so both kinds of container are copied at depth.
  const nest = (depth: number, leafValue: unknown = 'end') => {
    let v: unknown = leafValue;
    for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v };
    return v;
  };
  // Counts levels with a loop, since recursion could overflow the call stack at 100,000 levels.
  const depthOf = (v: unknown): number => {
    let d = 0;
    let x = v;
    while (x && typeof x === 'object') {
      x = Array.isArray(x) ? x[0] : (x as { a: unknown }).a;
      d++;
    }
    return d;
  };
  it.each<[string, () => unknown, (out: unknown) => void]>([
    ['nested 3,000 deep', () => nest(3000), (o) => expect(depthOf(o)).toBe(3000)],
    ['nested 100,000 deep', () => nest(100_000), (o) => expect(depthOf(o)).toBe(100_000)],
    [
      'a profile whose id is __proto__',
      () => JSON.parse('{"states":{"__proto__":{"watchlist":["tt1"]},"p1":{}}}'),
      (o) => {
        expect(JSON.stringify(o)).toBe('{"states":{"__proto__":{"watchlist":["tt1"]},"p1":{}}}');
        // JSON.parse makes __proto__ an own key. Copying it by plain assignment would set the
        // prototype of the copy and lose the key, so both the text and the prototype are checked.
        expect(Object.getPrototypeOf((o as { states: object }).states)).toBe(Object.prototype);
      },
    ],
    [
      'constructor and prototype keys as plain keys',
      () => JSON.parse('{"constructor":{"prototype":{"x":1}},"__proto__":[1]}'),
      (o) => expect(JSON.stringify(o)).toBe('{"constructor":{"prototype":{"x":1}},"__proto__":[1]}'),
    ],
  ])('copies a value %s', (_n, make, check) => {
    const out = toData(make());
    check(out);
    // A fresh object must not inherit watchlist, which shows that the copy left Object.prototype
    // untouched.
    expect(({} as Record<string, unknown>).watchlist).toBeUndefined();
  });

  it('a push of a deep document reaches the transport whole', async () => {
    const sent: unknown[] = [];
    const bridge = makeBridge(
      async (_ch, arg) => void sent.push(arg),
      () => () => {},
      'linux',
    );
    const state = { states: { p1: { prefs: { deep: nest(3000) } } } };
    await bridge.http({ url: 'https://svc.test/tvapp/state', method: 'POST', body: { state } });
    // Compared as text, which also fixes the order of the keys.
    expect(JSON.stringify(sent[0])).toBe(
      JSON.stringify({ url: 'https://svc.test/tvapp/state', method: 'POST', body: { state } }),
    );
  });
});
