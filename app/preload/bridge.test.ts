import { describe, expect, it } from 'vitest';
import { BRIDGE_MEMBERS, makeBridge, makeHub, toData } from './bridge';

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
    await bridge.play({ url: 'u', refetchMarkers, subs: [{ url: 's', f: () => 0 }], start: Number.NaN });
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

  it('copies cyclic and nested values without failing', () => {
    const a: Record<string, unknown> = { n: 1, list: [1, () => 2, { x: 'y' }] };
    a.self = a;
    expect(toData(a)).toEqual({ n: 1, list: [1, null, { x: 'y' }] });
    expect(toData(() => 1)).toBeUndefined();
  });
});
