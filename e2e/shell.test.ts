import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostBridge, HttpResult } from '../app/contract';
import { BRIDGE_MEMBERS } from '../app/preload/bridge';
import { type App, launchApp, tmpDir } from './harness';

let app: App;
beforeAll(async () => {
  app = await launchApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Runs the call in the page, so a request passes through the bridge as one from the app would. The
 * cast is needed because `zq` is not a global known to the test's own types.
 */
const http = (req: unknown) =>
  app.page.evaluate(
    (r) => (globalThis as unknown as { zq: { http(x: unknown): Promise<HttpResult> } }).zq.http(r),
    req,
  );

describe('the bridge in the window', () => {
  it('has exactly its twenty members in order, and nothing else of the host is reachable', async () => {
    // `Object.keys` keeps the order of definition, so this comparison also fails when members are
    // merely reordered.
    const seen = await app.page.evaluate(() => ({
      keys: Object.keys((globalThis as unknown as { zq: object }).zq),
      platform: (globalThis as unknown as { zq: { platform: unknown } }).zq.platform,
      raw: typeof (globalThis as Record<string, unknown>).__zqInvoke,
      frozen: Object.isFrozen((globalThis as unknown as { zq: object }).zq),
    }));
    expect(seen).toEqual({
      keys: [...BRIDGE_MEMBERS],
      platform: process.platform,
      raw: 'undefined',
      frozen: true,
    });
  });

  it('gives an embedded frame neither the bridge nor the raw binding', async () => {
    const frameSees = await app.page.evaluate(async (src) => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.appendChild(f);
      await new Promise((r) => f.addEventListener('load', r));
      return null;
    }, `${app.standin.url}/embed/frame`);
    expect(frameSees).toBeNull();
    // The frame is examined from outside through the browser, in its own context, because the page
    // cannot look into a document of another origin.
    const frame = app.page.frames().find((fr) => fr.url().includes('/embed/frame'));
    expect(frame).toBeTruthy();
    expect(
      await frame!.evaluate(() => [
        typeof (globalThis as Record<string, unknown>).zq,
        typeof (globalThis as Record<string, unknown>).__zqInvoke,
      ]),
    ).toEqual(['undefined', 'undefined']);
    await app.page.evaluate(() => document.querySelector('iframe')?.remove());
  });

  it('delivers events in order to a listener until it unsubscribes', async () => {
    type Heard = { zq: HostBridge; __heard: Record<string, unknown[]>; __off: () => void };
    await app.page.evaluate(() => {
      const g = globalThis as unknown as Heard;
      // `kept` is the control: it shows that the third event was really delivered, so its absence
      // from `gone` means the unsubscribing worked.
      g.__heard = { gone: [], kept: [] };
      g.__off = g.zq.onDlProg((p) => g.__heard.gone.push(p.got));
      g.zq.onDlProg((p) => g.__heard.kept.push(p.got));
    });
    const heard = (n: number) =>
      app.page.waitForFunction((k) => (globalThis as unknown as Heard).__heard.kept.length === k, n);
    app.host.send('dl-prog', { key: 'k', got: 1, est: 0 });
    app.host.send('dl-prog', { key: 'k', got: 2, est: 0 });
    // Both events must have arrived before unsubscribing, or the first listener could be removed
    // while they are still on their way.
    await heard(2);
    await app.page.evaluate(() => (globalThis as unknown as Heard).__off());
    app.host.send('dl-prog', { key: 'k', got: 3, est: 0 });
    await heard(3);
    expect(await app.page.evaluate(() => (globalThis as unknown as Heard).__heard)).toEqual({
      gone: [1, 2],
      kept: [1, 2, 3],
    });
  });

  it('keeps the main window on the app page and closes popups', async () => {
    const appUrl = app.page.url();
    await app.page.evaluate((u) => {
      location.href = u;
    }, `${app.standin.url}/embed/away`);
    // A blocked navigation gives no event to wait for, so the test allows it some time to happen
    // and then checks that the bridge and the address are still there.
    await new Promise((r) => setTimeout(r, 500));
    await app.page.waitForFunction(() => typeof (globalThis as Record<string, unknown>).zq === 'object');
    expect(app.page.url()).toBe(appUrl);

    const before = app.shell.context()!.pages().length;
    // `void` keeps the window handle from becoming the result, which `evaluate` would otherwise
    // try to send back.
    await app.page.evaluate((u) => void window.open(u), `${app.standin.url}/embed/pop`);
    await new Promise((r) => setTimeout(r, 500));
    expect(app.shell.context()!.pages().length).toBe(before);
  });
});

describe('zq.http against the stand-in', () => {
  it.each([
    {
      name: 'a redirect chain ending in 404 reports the last hop and the body',
      req: (b: string) => ({ url: `${b}/__standin/redirect/a` }),
      want: (b: string) => ({ ok: false, status: 404, url: `${b}/__standin/redirect/c`, text: 'nope' }),
    },
    {
      name: 'a slow body after fast headers is read whole',
      // The body takes 1200 ms against a limit of 300 ms and still succeeds, so the limit covers
      // the wait for the headers, not the reading. The slow-head test below is the opposite case.
      req: (b: string) => ({ url: `${b}/__standin/trickle?ms=1200`, timeoutMs: 300 }),
      want: (b: string) => ({
        ok: true,
        status: 200,
        url: `${b}/__standin/trickle?ms=1200`,
        text: Array.from({ length: 10 }, (_, i) => `chunk${i}`).join(''),
      }),
    },
    {
      name: 'a non-http scheme fails without touching the disk',
      req: () => ({ url: 'file:///etc/passwd' }),
      want: () => ({ ok: false, status: 0, url: '' }),
    },
    {
      name: 'a refused connection is a failed answer',
      req: () => ({ url: 'http://127.0.0.1:1/' }),
      want: () => ({ ok: false, status: 0, url: '' }),
    },
  ])('$name', async ({ req, want }) => {
    const r = await http(req(app.standin.url));
    expect(r).toMatchObject(want(app.standin.url));
    // With status 0 the text carries the reason for the failure: it must not be empty and is at
    // most 200 characters long.
    if (r.status === 0) expect(r.text.length).toBeGreaterThan(0);
    expect(r.text.length).toBeLessThanOrEqual(r.status === 0 ? 200 : 1e6);
  });

  it('carries a body nested 3,000 deep to the host and back', async () => {
    const r = await app.page.evaluate(async (u) => {
      let v: unknown = 'end';
      // Wraps the value 3,000 times. As JSON a level adds the six characters `{"a":}`, so the
      // echoed text must exceed 18,000. Only the status and length are returned, so the deep value
      // itself crosses just the bridge.
      for (let i = 0; i < 3000; i++) v = { a: v };
      const z = (globalThis as unknown as { zq: { http(x: unknown): Promise<HttpResult> } }).zq;
      const ans = await z.http({
        url: u,
        method: 'POST',
        body: { state: { states: { __proto__x: 1 } }, deep: v },
      });
      return { status: ans.status, len: ans.text.length };
    }, `${app.standin.url}/__standin/echo`);
    expect(r.status).toBe(200);
    expect(r.len).toBeGreaterThan(3000 * 6);
  });

  it('a head slower than the time-out gives status 0 and a short text', async () => {
    const r = await http({ url: `${app.standin.url}/__standin/slow-head?ms=1500`, timeoutMs: 300 });
    expect(r).toMatchObject({ ok: false, status: 0, url: '' });
    expect(r.text.length).toBeGreaterThan(0);
    expect(r.text.length).toBeLessThanOrEqual(200);
  });

  // An empty object is still a body and goes out as `{}`, while the falsy values, including 0 and
  // false, count as no body: nothing is sent and there is no content type.
  it.each([
    [{}, '{}', 'application/json'],
    [{ a: [1, 'x'] }, '{"a":[1,"x"]}', 'application/json'],
    [null, '', null],
    [false, '', null],
    [0, '', null],
    ['', '', null],
    [undefined, '', null],
  ])('body %j is sent as %j with content type %s', async (body, sent, type) => {
    const r = await http({ url: `${app.standin.url}/__standin/echo`, method: 'POST', body });
    expect(JSON.parse(r.text)).toEqual({ method: 'POST', contentType: type, body: sent });
  });
});

/**
 * Whether the debugger could still read the body of a response `page` fetched: the response event
 * must arrive either way (playwright-core's own events are not to be lost with the bodies).
 */
async function bodyKept(page: Page, url: string): Promise<boolean> {
  // The wait starts before the fetch, or a quick response could be missed. The URL must match
  // exactly, so callers add their own query to tell this fetch from others.
  const seen = page.waitForResponse((r) => r.url() === url, { timeout: 10_000 });
  await page.evaluate(async (u) => void (await (await fetch(u)).arrayBuffer()), url);
  const res = await seen;
  return res.body().then(
    () => true,
    () => false,
  );
}

describe('the windows’ network agent', () => {
  it('keeps no response body of the page’s own fetches (a live evening would keep every segment)', async () => {
    expect(await bodyKept(app.page, `${app.standin.url}/embed/abcd?fetched`)).toBe(false);
  });
});

describe('the page’s script policy', () => {
  it('runs no script from elsewhere on the disk; a script the app adds with its nonce runs', async () => {
    const dir = tmpDir('csp');
    try {
      const own = path.join(dir, 'own.js');
      // The script counts its runs, so the final 1 proves that the refused attempt did not run and
      // the accepted one ran once.
      fs.writeFileSync(own, 'globalThis.__ownRan = (globalThis.__ownRan || 0) + 1;');
      const url = `file://${own}`;
      const ran = await app.page.evaluate(async (src) => {
        const add = (nonce: string) =>
          new Promise<string>((resolve) => {
            const s = document.createElement('script');
            if (nonce) s.nonce = nonce;
            s.src = src;
            s.onload = () => resolve('loaded');
            s.onerror = () => resolve('refused');
            document.head.appendChild(s);
          });
        const g = globalThis as { __ownRan?: number };
        // The attempt without a nonce goes first, while the counter is still unset. After the
        // accepted load, a zero could no longer be shown.
        const plain = await add('');
        const first = g.__ownRan ?? 0;
        // As the page's own loader does it for the vendor libraries.
        const nonce = [...document.scripts].map((x) => x.nonce).find(Boolean) ?? '';
        const own = await add(nonce);
        return { plain, first, own, after: g.__ownRan ?? 0 };
      }, url);
      expect(ran).toEqual({ plain: 'refused', first: 0, own: 'loaded', after: 1 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('links and the trailer', () => {
  it('opens only https links in the system browser', async () => {
    for (const u of ['http://x', 'file:///etc/passwd', 'HTTPS://x', 'https://ok.example/']) {
      await app.page.evaluate(
        (x) =>
          (globalThis as unknown as { zq: { openExternal(u: string): Promise<void> } }).zq.openExternal(x),
        u,
      );
    }
    expect(app.external).toEqual(['https://ok.example/']);
  });

  it('opens the trailer on the cleaned id in an app window of its size with no bridge', async () => {
    const ctx = app.shell.context()!;
    // The wait is set up before the call that opens the window, so the new page cannot appear
    // unnoticed.
    const next = ctx.waitForEvent('page');
    await app.page.evaluate(() =>
      (globalThis as unknown as { zq: { openTrailer(id: string): Promise<void> } }).zq.openTrailer('a b&c/d'),
    );
    const trailer = await next;
    await trailer.waitForURL(/\/embed\//);
    // The space, `&` and `/` are removed from `a b&c/d`, leaving `abcd`, so an id cannot add a
    // parameter or a path segment of its own.
    expect(trailer.url()).toBe(`${app.standin.url}/embed/abcd?autoplay=1&rel=0`);
    expect(await trailer.evaluate(() => typeof (globalThis as Record<string, unknown>).zq)).toBe('undefined');
    // No tab strip or address bar above the film (a browser page shows 87 px of them), no opener.
    expect(
      await trailer.evaluate(() => ({
        chrome: [outerWidth - innerWidth, outerHeight - innerHeight],
        size: [innerWidth, innerHeight],
        opener: window.opener,
      })),
    ).toEqual({ chrome: [0, 0], size: [1280, 720], opener: null });
    expect(await bodyKept(trailer, `${app.standin.url}/embed/abcd?again`)).toBe(false);
    // Closes the extra window so that the shared app is left with its main page.
    await trailer.close();
  });
});
