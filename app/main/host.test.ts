/*
 * Runs startHost against a hand-built shell that records what the host asks of it, so channels,
 * windows, the updater and shutdown are checked without a browser. A test passes the fake's shell
 * to startHost and then plays the page through call, which runs the handler the host registered,
 * sender check included. Channels are registered synchronously and can be called at once. The main
 * window opens in a promise callback after whenReady, so a test that needs it awaits tick first.
 */
import { describe, expect, it, vi } from 'vitest';
import { startHost } from './host';
import { readSettings } from './settings';
import type { Handler, MainWinSpec, PlainWinSpec, Sender, Shell, Updater, Win } from './shell/types';

class FakeWin implements Win {
  sent: Array<[string, unknown]> = [];
  closed: Array<() => void> = [];
  dead = false;
  /**
   * Throwing on a dead window makes a send that skips the alive check fail the test instead of
   * passing unnoticed.
   */
  send(ev: string, p: unknown) {
    if (this.dead) throw new Error('sent to a destroyed window');
    this.sent.push([ev, p]);
  }
  alive() {
    return !this.dead;
  }
  onClosed(f: () => void) {
    this.closed.push(f);
  }
  close() {
    this.dead = true;
    // The listeners run after dead is set, so a callback that asks alive() already sees the window
    // as gone.
    for (const f of this.closed) f();
  }
}

/**
 * The updater matters only together with 'win32': on other platforms the host doesn't call
 * loadUpdater, so one passed with 'linux' would be ignored.
 */
function fakeShell(platform: NodeJS.Platform = 'linux', updater: Updater | null = null) {
  const handlers = new Map<string, Handler>();
  const order: string[] = [];
  const wins: FakeWin[] = [];
  const plains: PlainWinSpec[] = [];
  const opened: string[] = [];
  const allClosed: Array<() => void> = [];
  let mainSpec: MainWinSpec | null = null;
  let quits = 0;
  const shell: Shell = {
    kind: 'chromium',
    platform,
    arch: 'x64',
    // Already resolved, yet the host's then callback still runs as a microtask, so openMain comes
    // after startHost has returned.
    whenReady: () => Promise.resolve(),
    appVersion: () => '1.2.3',
    userDataDir: () => '/tmp/ud',
    resourceDir: () => '/tmp/res',
    // order keeps the sequence of registrations, while the map keeps the latest handler for a
    // channel.
    handle: (ch, fn) => {
      order.push(ch);
      handlers.set(ch, fn);
    },
    openMain: (spec) => {
      mainSpec = spec;
      const w = new FakeWin();
      wins.push(w);
      return w;
    },
    // Plain windows are recorded by spec and kept out of wins, so wins[0] is the main window.
    openPlain: (spec) => {
      plains.push(spec);
      return new FakeWin();
    },
    onAllClosed: (fn) => allClosed.push(fn),
    quit: () => {
      quits++;
    },
    openExternal: async (u) => {
      opened.push(u);
    },
    loadUpdater: () => updater,
  };
  return {
    shell,
    order,
    wins,
    plains,
    opened,
    // Getters are needed here because mainSpec and quits are reassigned later; returning the
    // values would freeze them at null and 0.
    main: () => mainSpec,
    quits: () => quits,
    closeAll: () => {
      for (const f of allClosed) f();
    },
    // Calls a channel as the page would. The default sender is the main frame of the page under
    // /app/dist/renderer, so a test that starts the host with another pageDir must pass a matching
    // url or it is refused.
    call: (ch: string, arg?: unknown, from?: Partial<Sender>) => {
      const fn = handlers.get(ch);
      if (!fn) return Promise.reject(new Error(`no ${ch}`));
      const url = from?.url ?? 'file:///app/dist/renderer/index.html';
      // Running the handler inside then turns a synchronous throw, such as the 'refused' error,
      // into a rejection that the tests can await.
      return Promise.resolve().then(() => fn(arg, { url, mainFrame: from?.mainFrame ?? true }));
    },
  };
}

/**
 * The trailing slash on the service URL matters: the service test expects the address back without
 * it.
 */
const settings = () => ({
  ...readSettings({
    ZQ_SERVICE_URL: 'https://svc.test/',
    ZQ_EMBED_BASE: 'https://embed.test',
    ZQ_TMDB_KEY: 'k',
  }),
});
/**
 * A zero timer fires after the pending microtasks have run, so the whenReady callback has opened
 * the window by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('host', () => {
  it('registers every channel in order before the window opens, with apply-update only on Windows', async () => {
    const lin = fakeShell('linux');
    startHost({ shell: lin.shell, settings: settings(), pageDir: '/app/dist/renderer' });
    // Checked before any tick: the channels are in place while no window exists yet, so the page
    // can't call one that is missing.
    expect(lin.wins).toHaveLength(0);
    expect(lin.order).toEqual([
      'http',
      'service',
      'version',
      'openExternal',
      'open-trailer',
      'play',
      'stopPlay',
      'dl-size',
      'dl-list',
      'dl-delete',
      'dl-start',
    ]);
    await tick();
    expect(lin.main()).toMatchObject({
      width: 1280,
      height: 800,
      minWidth: 960,
      minHeight: 600,
      background: '#0C0B14',
      file: '/app/dist/renderer/index.html',
    });
    // The exact match shows that the page's config holds these two values and not the service URL.
    expect(lin.main()?.config).toEqual({ tmdbKey: 'k', embedBase: 'https://embed.test' });

    const up: Updater = { onDownloaded: vi.fn(), check: vi.fn(async () => null), quitAndInstall: vi.fn() };
    const win = fakeShell('win32', up);
    startHost({ shell: win.shell, settings: settings(), pageDir: '/app/dist/renderer' });
    expect(win.order.slice(0, 6)).toEqual([
      'http',
      'service',
      'version',
      'openExternal',
      'apply-update',
      'open-trailer',
    ]);
  });

  it('wires the Windows updater: one check 4 s after ready, upd-ready to the window, install on apply-update', async () => {
    let downloaded: (v?: string) => void = () => {};
    const up: Updater = {
      onDownloaded: (f) => {
        downloaded = f;
      },
      check: vi.fn(async () => {
        // A failed check must be swallowed by the host; otherwise it would surface as an unhandled
        // rejection and fail the run.
        throw new Error('offline');
      }),
      quitAndInstall: vi.fn(),
    };
    // The injected timer only stores callback and delay, so the test reads the 4000 ms and fires
    // the check by hand without waiting.
    const timers: Array<[() => void, number]> = [];
    const f = fakeShell('win32', up);
    startHost({
      shell: f.shell,
      settings: settings(),
      pageDir: '/p',
      setTimeout: ((fn: () => void, ms: number) => timers.push([fn, ms])) as unknown as typeof setTimeout,
    });
    await tick();
    expect(timers.map((t) => t[1])).toEqual([4000]);
    timers[0][0]();
    expect(up.check).toHaveBeenCalledTimes(1);
    downloaded('2.0.0');
    // An update reported without a version still reaches the window, with an empty payload.
    downloaded();
    expect(f.wins[0].sent).toEqual([
      ['upd-ready', { version: '2.0.0' }],
      ['upd-ready', {}],
    ]);
    // The page folder is /p in this test, so the default sender address would be refused.
    await f.call('apply-update', undefined, { url: 'file:///p/index.html' });
    expect(up.quitAndInstall).toHaveBeenCalledTimes(1);
  });

  it('answers service and version, and refuses callers other than the main page', async () => {
    const f = fakeShell();
    startHost({ shell: f.shell, settings: settings(), pageDir: '/app/dist/renderer' });
    await expect(f.call('service')).resolves.toBe('https://svc.test');
    await expect(f.call('version')).resolves.toBe('1.2.3');
    await expect(
      f.call('version', undefined, { url: 'file:///app/dist/renderer/index.html#x' }),
    ).resolves.toBe('1.2.3');
    // Another origin, another local file, and the right address inside a subframe: each fails one
    // part of the sender check. The http call is refused before a request is made.
    for (const from of [
      { url: 'https://evil.test/' },
      { url: 'file:///etc/passwd' },
      { url: 'file:///app/dist/renderer/index.html', mainFrame: false },
    ]) {
      await expect(f.call('service', undefined, from)).rejects.toThrow('refused');
      await expect(f.call('http', { url: 'http://127.0.0.1/' }, from)).rejects.toThrow('refused');
    }
  });

  it('opens only literal https:// links in the system browser', async () => {
    const f = fakeShell();
    startHost({ shell: f.shell, settings: settings(), pageDir: '/app/dist/renderer' });
    for (const u of [
      'http://x',
      'file:///etc/passwd',
      'HTTPS://x',
      'javascript:alert(1)',
      '',
      null,
      42,
      'https://ok.test/a',
    ]) {
      await expect(f.call('openExternal', u)).resolves.toBeUndefined();
    }
    expect(f.opened).toEqual(['https://ok.test/a']);
  });

  it('opens the trailer on the cleaned id, without a bridge', async () => {
    const f = fakeShell();
    startHost({ shell: f.shell, settings: settings(), pageDir: '/app/dist/renderer' });
    // Cleaning drops the separators: 'a b&c/d' becomes abcd and '../../x?y#z' becomes xyz, so an
    // id can't add path segments or query parameters to the embed address.
    await f.call('open-trailer', 'a b&c/d');
    await f.call('open-trailer', '../../x?y#z');
    expect(f.plains.map((p) => p.url)).toEqual([
      'https://embed.test/embed/abcd?autoplay=1&rel=0',
      'https://embed.test/embed/xyz?autoplay=1&rel=0',
    ]);
    expect(f.plains[0]).toMatchObject({ width: 1280, height: 720, background: '#000', title: 'Trailer' });
    expect(f.plains[0]).not.toHaveProperty('config');
  });

  it('drops events once the main window is gone, and stops mpv then quits when all windows close', async () => {
    const stopMpv = vi.fn();
    const f = fakeShell();
    const host = startHost({
      shell: f.shell,
      settings: settings(),
      pageDir: '/p',
      // Replaces the default features so that stopMpv is a spy; the other members are there to
      // complete the interface.
      features: () => ({
        play: () => ({ ok: true }),
        stopPlay: () => ({ ok: true }),
        stopMpv,
        dlSize: () => ({ bytes: 0 }),
        dlList: () => [],
        dlDelete: () => ({ ok: true }),
        dlStart: () => ({ ok: false, error: 'x' }),
      }),
    });
    await tick();
    host.send('mpv-pos', { pos: 1, dur: 2 });
    f.wins[0].close();
    // Closing the window made the host forget it. Had the send got through, FakeWin would have
    // thrown and added nothing to sent.
    expect(() => host.send('mpv-pos', { pos: 2, dur: 2 })).not.toThrow();
    expect(f.wins[0].sent).toEqual([['mpv-pos', { pos: 1, dur: 2 }]]);
    expect(host.main()).toBeNull();
    // Closing the main window above didn't trigger this, because the fake keeps the two events
    // separate; the host stops mpv and quits on this one.
    f.closeAll();
    expect(stopMpv).toHaveBeenCalledTimes(1);
    expect(f.quits()).toBe(1);
  });

  // No features option is given, so these answers come from noFeatures, whatever payload is sent.
  it('answers the download and play channels in their never-failing forms by default', async () => {
    const f = fakeShell();
    startHost({ shell: f.shell, settings: settings(), pageDir: '/p' });
    const from = { url: 'file:///p/index.html' };
    await expect(f.call('stopPlay', undefined, from)).resolves.toEqual({ ok: true });
    await expect(f.call('dl-size', { url: 'x' }, from)).resolves.toEqual({ bytes: 0 });
    await expect(f.call('dl-list', undefined, from)).resolves.toEqual([]);
    await expect(f.call('dl-delete', { key: 'k' }, from)).resolves.toEqual({ ok: true });
  });
});
