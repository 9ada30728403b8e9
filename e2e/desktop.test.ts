// What a new user meets first, in the real window: an app window without browser chrome, icons
// that paint, layers in their order, the keyboard's reach and Escape, and the place kept per page.
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type App, control, mountTile, openTitle, ROOT, signIn, useHandle, waitShown } from './harness';
import { fileStandin, freshEmail, headlessMpv } from './helpers';

// The app script with a handle for this file: a tile placed at will (as the tests' shared handle
// does), the confirm card and the toast, so their layers can be met over a real player.
let script = '';
const standin = fileStandin({
  setup: async () => {
    headlessMpv();
    const out = await build({
      stdin: {
        contents: `
import { posterEl } from './titles/tiles';
import { zqAsk } from './core/ask';
import { toast } from './core/toast';
import { start } from './startup';
start();
globalThis.__zqTest = {
  ask: (t) => zqAsk(t, '', 'OK'),
  toast,
  mount(tile) {
    let row = document.getElementById('zq-test-row');
    if (!row) {
      row = document.createElement('div');
      row.id = 'zq-test-row';
      row.style.cssText = 'position:fixed;top:0;right:0;z-index:20';
      document.body.appendChild(row);
    }
    row.replaceChildren(posterEl(tile, {}));
  },
};`,
        resolveDir: path.join(ROOT, 'app/renderer/app'),
        loader: 'js',
      },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      write: false,
      logLevel: 'warning',
    });
    script = out.outputFiles[0].text;
  },
});

type Handle = { __zqTest: { ask(t: string): Promise<boolean>; toast(t: string): void } };
const MOVIE = { id: 'tt9000001', type: 'movie', name: 'Lantern' };

async function open(): Promise<App> {
  const app = await standin.open();
  await useHandle(app.page, script);
  return app;
}

/** `p`, or a failure naming `what` after `ms`. */
async function within<T>(ms: number, p: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** What has the focus: its tag and classes, or "body". */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return !a || a === document.body ? 'body' : `${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`;
  });

/** Presses Tab until `test` holds for the focused element; the number of presses, or -1. */
async function tabTo(page: Page, selector: string, max = 80): Promise<number> {
  for (let i = 1; i <= max; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return i;
  }
  return -1;
}

/**
 * Whether the element on top at the centre of the first element matching `selector` lies in
 * `want`. A toast lets the pointer through (pointer-events: none), which the hit test would skip,
 * so it is made hittable first.
 */
const topAt = (page: Page, selector: string, want: string) =>
  page.evaluate(
    ([s, w]) => {
      for (const t of document.querySelectorAll<HTMLElement>('.toast')) t.style.pointerEvents = 'auto';
      const r = document.querySelector(s)!.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return !!hit?.closest(w);
    },
    [selector, want] as const,
  );

describe('the app window', () => {
  it('has no browser chrome, no browser menu, and history keys and buttons change nothing', async () => {
    const app = await open();
    const { page } = app;
    const win = await page.evaluate(() => ({
      chrome: [outerWidth - innerWidth, outerHeight - innerHeight],
      size: [innerWidth, innerHeight],
      title: document.title,
      history: history.length,
      background: getComputedStyle(document.body).backgroundColor,
    }));
    // A browser tab shows its tab strip and address bar above the page (87 px here); an app window
    // shows the page alone.
    expect(win).toEqual({
      chrome: [0, 0],
      size: [1280, 800],
      title: 'Zorquin',
      history: 1,
      background: 'rgb(12, 11, 20)',
    });

    // A right click on empty space: the browser's menu is cancelled, yet the page still hears it.
    await page.evaluate(() => {
      const g = globalThis as unknown as { __menu: boolean[] };
      g.__menu = [];
      document.addEventListener('contextmenu', (e) => g.__menu.push(e.defaultPrevented));
    });
    await page.mouse.click(40, 760, { button: 'right' });
    expect(await page.evaluate(() => (globalThis as unknown as { __menu: boolean[] }).__menu)).toEqual([
      true,
    ]);

    // Alt+Left, Alt+Right and a mouse's back and forward buttons: no reload, no request.
    await page.evaluate(() => {
      (globalThis as unknown as { __still: number }).__still = 1;
    });
    await control(standin.url, '/__standin/log', undefined, 'DELETE');
    const url = page.url();
    await page.keyboard.press('Alt+ArrowLeft');
    await page.keyboard.press('Alt+ArrowRight');
    const cdp = await page.context().newCDPSession(page);
    // An input event is answered once the page has handled it; one that navigated the window away
    // is never answered, so each is given a few seconds.
    for (const button of ['back', 'forward'] as const)
      for (const type of ['mousePressed', 'mouseReleased'] as const)
        await within(
          5000,
          cdp.send('Input.dispatchMouseEvent', { type, x: 400, y: 400, button, clickCount: 1 }),
          `the ${button} button's ${type} was not handled by the page`,
        );
    await page.waitForTimeout(600);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => (globalThis as unknown as { __still?: number }).__still)).toBe(1);
    expect(await app.log()).toEqual([]);
  });

  it('keeps the window at 960 × 600 or more, and any size above it as it is', async () => {
    const { page } = await open();
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const size = async () => {
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      return [bounds.width, bounds.height];
    };
    const resize = (width: number, height: number) =>
      cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    // Asked width and height, then the size kept.
    for (const [w, h, ...kept] of [
      [500, 400, 960, 600],
      [1100, 500, 1100, 600],
      [700, 900, 960, 900],
      [1000, 650, 1000, 650],
    ]) {
      await resize(w, h);
      await expect.poll(size).toEqual(kept);
      await expect.poll(() => page.evaluate(() => [innerWidth, innerHeight])).toEqual(kept);
    }
    // A window manager that gives the same small size again and again is let have its way at the
    // fourth time, rather than fought for ever.
    for (let i = 0; i < 3; i++) {
      await resize(800, 500);
      await expect.poll(size).toEqual([960, 600]);
    }
    await resize(800, 500);
    await page.waitForTimeout(300);
    expect(await size()).toEqual([800, 500]);
  });

  it('paints the rail icons in colour, not as empty boxes', async () => {
    const { page } = await open();
    await page.click('#auth-guest');
    await waitShown(page, 'shell');
    const shot = await page.locator('.rail-item[data-page="home"] .ri-icon').screenshot();
    // Coloured pixels: an empty box (the missing-glyph box) is drawn in the grey of the text.
    const coloured = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) {
        const hi = Math.max(d[i], d[i + 1], d[i + 2]);
        const lo = Math.min(d[i], d[i + 1], d[i + 2]);
        if (hi - lo > 60) n++;
      }
      return n;
    }, shot.toString('base64'));
    expect(coloured).toBeGreaterThan(40);
  });
});

describe('layers', () => {
  it('puts the toast above the player and the confirm card above both', async () => {
    const app = await open();
    const { page } = app;
    await page.click('#auth-guest');
    await waitShown(page, 'shell');
    await page.evaluate((u) => void zqPlay!({ url: u, title: 'Layers' }), `${standin.url}/media/h264.mp4`);
    await page.waitForSelector('#web-player video');
    // The host's "download finished" event, during play.
    app.host.send('dl-done', { key: 'k', got: 1 });
    await page.waitForSelector('.toast');
    expect(await page.textContent('.toast')).toBe('⬇ Download finished');
    expect(await topAt(page, '.toast', '.toast')).toBe(true);

    void page.evaluate(() => (globalThis as unknown as Handle).__zqTest.ask('Over everything?'));
    await page.waitForSelector('.zq-ask-card');
    await page.evaluate(() => (globalThis as unknown as Handle).__zqTest.toast('A toast'));
    expect(await topAt(page, '.toast', '.zq-ask')).toBe(true);
    expect(await topAt(page, '#web-player video', '.zq-ask')).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.zq-ask', { state: 'detached' });
    // Escape answered the card only: the player is still there.
    expect(await page.locator('#web-player').count()).toBe(1);
    await page.evaluate(() => zqStop!());
  });

  it('stacks every layer in the order of the table', async () => {
    const { page } = await open();
    // Bottom to top, as the style sheet's table orders them.
    const order = [
      ['div', 'playing', ''],
      ['div', '', 'gate'],
      ['div', 'sheet-ov', ''],
      ['div', 'ov', ''],
      ['div', '', 'trailer-cover'],
      ['div', 'zq-busy', ''],
      ['div', '', 'web-player'],
      ['div', 'zq-mpv-notice', ''],
      ['div', 'toast', ''],
      ['div', 'update-block', ''],
      ['div', 'zq-ask', ''],
    ];
    const tops = await page.evaluate((layers) => {
      const made = layers.map(([tag, cls, id]) => {
        const el = document.createElement(tag);
        if (cls) el.className = cls;
        if (id) el.id = id;
        el.dataset.layer = cls || id;
        // The same box for all, so only the stacking decides.
        el.style.cssText +=
          ';position:fixed;inset:auto;left:100px;top:100px;width:50px;height:50px;transform:none;animation:none;display:block;pointer-events:auto';
        return el;
      });
      // Added top first, so document order never explains the result.
      for (const el of [...made].reverse()) document.body.appendChild(el);
      const seen: string[] = [];
      for (const el of [...made].reverse()) {
        seen.push((document.elementFromPoint(125, 125) as HTMLElement).dataset.layer ?? '');
        el.remove();
      }
      return seen.reverse();
    }, order);
    expect(tops).toEqual(order.map(([, cls, id]) => cls || id));
  });
});

describe('the keyboard', () => {
  it('Tab reaches a tile and Enter opens it; Tab reaches a stream row and Enter plays it', async () => {
    const { page } = await open();
    await signIn(page, freshEmail('keys'));
    await page.waitForSelector('#home-rows .tile');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await tabTo(page, '#home-rows .tile')).toBeGreaterThan(0);
    // The ring shows where the focus is.
    expect(
      await page.evaluate(
        () => getComputedStyle(document.activeElement!.querySelector('.tile-poster')!).outlineStyle,
      ),
    ).toBe('solid');
    const name = await page.evaluate(() => document.activeElement!.getAttribute('aria-label'));
    await page.keyboard.press('Enter');
    await waitShown(page, 'view-detail');
    await expect.poll(() => page.textContent('#detail-body .d-title')).toBe(name);

    await openTitle(page, MOVIE);
    await page.waitForSelector('#d-streams .stream:not(.zq-notice)');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    expect(await tabTo(page, '#d-streams .stream:not(.zq-notice)')).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#web-player video');
    expect(await focused(page)).toBe('button.wp-back');
    // Nothing behind the player takes the focus, however far Tab goes.
    const reached = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      reached.add(
        await page.evaluate(() => {
          const a = document.activeElement;
          return !a || a === document.body ? 'body' : a.closest('#web-player') ? 'player' : 'behind';
        }),
      );
    }
    expect(reached.has('behind')).toBe(false);
    // Enter on the player's own Back closes it; the focus returns to the row that played.
    await page.locator('#web-player .wp-back').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#web-player', { state: 'detached' });
    expect(await focused(page)).toMatch(/^div\.stream/);
  });

  it('a new view takes the focus on its first control; a row of tiles is one Tab stop moved by arrows', async () => {
    const { page } = await open();
    const inView = (view: string) =>
      page.waitForFunction(
        (v) => {
          const a = document.activeElement as HTMLElement | null;
          return !!a && a !== document.body && !!a.closest(`#${v}`) && a.tabIndex >= 0 && a.offsetWidth > 0;
        },
        view,
        { timeout: 10000 },
      );
    // After sign-up the focus is on Home, not on the page's body.
    await signIn(page, freshEmail('land'));
    await inView('view-home');

    // The first row of tiles is one stop: Tab reaches its first tile, the arrows move along it.
    // Home settled: every row filled or gone.
    await page.waitForFunction(
      () =>
        !document.querySelector('#home-rows .ph') && document.querySelectorAll('#home-rows .tile').length > 2,
      undefined,
      { timeout: 30000 },
    );
    expect(await tabTo(page, '#home-rows .tile')).toBeGreaterThan(0);
    const where = () =>
      page.evaluate(() => {
        const a = document.activeElement!;
        const strip = a.closest('.row-strip')!;
        const strips = [...document.querySelectorAll('#home-rows .row-strip')];
        return { row: strips.indexOf(strip), at: [...strip.querySelectorAll('.tile')].indexOf(a) };
      });
    const first = await where();
    await page.keyboard.press('ArrowRight');
    expect(await where()).toEqual({ row: first.row, at: first.at + 1 });
    await page.keyboard.press('ArrowRight');
    expect(await where()).toEqual({ row: first.row, at: first.at + 2 });
    await page.keyboard.press('ArrowLeft');
    const inRow = await where();
    // Tab leaves the row at once, for the next row; Shift+Tab comes back to where it was.
    await page.keyboard.press('Tab');
    const next = await where();
    expect(next.row).toBeGreaterThan(first.row);
    await page.keyboard.press('Shift+Tab');
    expect(await where()).toEqual(inRow);

    // Enter opens the title; its page holds the focus on its first button.
    const name = await page.evaluate(() => document.activeElement!.getAttribute('aria-label'));
    await page.keyboard.press('Enter');
    await waitShown(page, 'view-detail');
    await expect.poll(() => page.textContent('#detail-body .d-title')).toBe(name);
    await inView('view-detail');
    expect(await page.evaluate(() => document.activeElement!.closest('#d-btns') !== null)).toBe(true);
  });

  it('Escape closes the title menu, the gate, the profile manager, the confirm card and the prompt', async () => {
    const { page } = await open();
    // The prompt: "Forgot password?" with an empty e-mail field asks for the address.
    await page.click('#auth-forgot');
    await page.waitForSelector('.zq-prompt');
    expect(await focused(page)).toBe('input.zq-prompt-input');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.zq-prompt', { state: 'detached' });

    await signIn(page, freshEmail('esc'));
    await mountTile(page, MOVIE);
    const tile = page.locator('#zq-test-row .tile');
    await tile.focus();
    // The menu key (a right click for the keyboard) opens the title menu on the focused tile.
    await tile.click({ button: 'right' });
    await page.waitForSelector('#sheet');
    expect(await focused(page)).toBe('button.sheet-row');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#sheet', { state: 'detached' });
    expect(await focused(page)).toBe('div.tile');

    await page.locator('#rail-profile').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#prof-ov .prof-pick');
    expect(await focused(page)).toMatch(/^button\.btn\.prof-pick/);
    // The confirm card over the manager: Escape closes the card alone, then the manager.
    void page.evaluate(() => (globalThis as unknown as Handle).__zqTest.ask('Sure?'));
    await page.waitForSelector('.zq-ask-card');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.zq-ask', { state: 'detached' });
    expect(await page.locator('#prof-ov').count()).toBe(1);
    expect(await focused(page)).toMatch(/^button\.btn\.prof-pick/);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#prof-ov', { state: 'detached' });
    expect(await focused(page)).toBe('button.rail-item.profile');
  });

  it('a guest meets the gate, which Escape closes; a failed sign-in focuses the field to fix', async () => {
    const { page } = await open();
    await page.fill('#auth-email', 'nobody@example.test');
    await page.fill('#auth-pass', 'wrong');
    await page.click('#auth-signin');
    await expect.poll(() => page.textContent('#auth-error')).not.toBe('');
    await expect.poll(() => focused(page)).toBe('input.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('auth-pass');

    await page.click('#auth-guest');
    await waitShown(page, 'shell');
    await mountTile(page, MOVIE);
    await page.click('#zq-test-row .tile', { button: 'right' });
    await page.waitForSelector('#gate');
    expect(await focused(page)).toBe('button.btn.primary');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#gate', { state: 'detached' });
  });
});

describe('place and pixels', () => {
  it('keeps Home where it was across a title page and Back, and never overflows sideways at 600 px', async () => {
    const { page } = await open();
    await signIn(page, freshEmail('scroll'));
    // Home settled: every row filled or gone (an empty row leaves, and the page gets shorter).
    await page.waitForFunction(
      () =>
        !document.querySelector('#home-rows .ph') && document.getElementById('content')!.scrollHeight > 2400,
      undefined,
      { timeout: 30000 },
    );
    await page.evaluate(() => {
      document.getElementById('content')!.scrollTop = 1100;
    });
    await openTitle(page, MOVIE);
    await waitShown(page, 'view-detail');
    expect(await page.evaluate(() => document.getElementById('content')!.scrollTop)).toBe(0);
    await page.click('#back');
    await waitShown(page, 'view-home');
    expect(await page.evaluate(() => document.getElementById('content')!.scrollTop)).toBe(1100);

    await page.setViewportSize({ width: 600, height: 800 });
    await page.waitForSelector('#hero:not(.hidden)');
    const sideways = await page.evaluate(() => {
      const c = document.getElementById('content')!;
      return [c.scrollWidth - c.clientWidth, document.documentElement.scrollWidth - innerWidth];
    });
    expect(sideways).toEqual([0, 0]);
  });

  it('shows a title is loading at once, and says so when it cannot be opened', async () => {
    const app = await open();
    const { page } = app;
    await page.click('#auth-guest');
    await waitShown(page, 'shell');
    await mountTile(page, MOVIE);
    const meta = '/cinemeta/meta/movie/tt9000001';
    // A party that drops the connection: the page stays, and a toast says why.
    await app.control('/__standin/fault', { path: meta, mode: 'cut', times: 1 });
    await page.click('#zq-test-row .tile');
    await page.waitForSelector('.toast');
    expect(await page.textContent('.toast')).toBe('Couldn’t open this title — check your connection');
    expect(await page.locator('.zq-busy').count()).toBe(0);
    expect(
      await page.evaluate(() => document.getElementById('view-detail')!.classList.contains('hidden')),
    ).toBe(true);
    // A slow one: the loading bar shows at once and goes when the page opens.
    await app.control('/__standin/fault', { path: meta, mode: 'delay', ms: 1500, times: 1 });
    await page.click('#zq-test-row .tile');
    await page.waitForSelector('.zq-busy', { timeout: 500 });
    await waitShown(page, 'view-detail');
    expect(await page.locator('.zq-busy').count()).toBe(0);
    await app.control('/__standin/fault', undefined, 'DELETE');
  });
});
