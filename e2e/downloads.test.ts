// A download from the title page to offline play, in the real window, through the host's real
// download store and the stand-in's ffmpeg remux. The page runs the app script bundled with a small
// handle that places one tile, so the title page can be reached directly; the download path itself
// is the app's own. The per-user folder has "#" and "?" in its path, which a file address must
// carry as part of the path.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AccountState, DownloadProgress, Profile } from '../app/contract';
import { type App, appWithHandle, tmpDir, waitShown } from './harness';
import { backOutOfPlayer, fileStandin, newAccountOnTitle } from './helpers';

const MOVIE = { id: 'tt9000001', type: 'movie', name: 'Lantern' };
const LABEL = "The Lantern Keeper's Winter";
/** The ten-minute copy, and the second from which a viewing of it is finished: 90 s before its end. */
const LONG_MS = 600_000;
const FINISH_SEC = 510;
/** The remux reaches the host at this pace, so the transfer takes a few seconds. */
const PACE = 6_000_000;

let script = '';
let proxy: { url: string; close(): Promise<void> };
const standin = fileStandin({
  setup: async (s) => {
    script = await appWithHandle();
    proxy = await pacedProxy(s.url, PACE);
  },
  teardown: async () => {
    await proxy?.close();
  },
});

/**
 * The service's address for the app: the stand-in behind a proxy that paces the bodies of
 * "/webplay", so progress is reported more than once. Everything else passes as it is, and the
 * stand-in logs every request.
 */
async function pacedProxy(target: string, bytesPerSec: number) {
  const t = new URL(target);
  const server = http.createServer((req, res) => {
    const up = http.request(
      {
        host: t.hostname,
        port: t.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: t.host },
      },
      (ur) => {
        res.writeHead(ur.statusCode ?? 502, ur.headers);
        if (new URL(req.url ?? '/', target).pathname !== '/webplay') {
          ur.pipe(res);
          return;
        }
        const t0 = Date.now();
        let sent = 0;
        ur.on('data', (chunk: Buffer) => {
          sent += chunk.length;
          res.write(chunk);
          const wait = t0 + (sent / bytesPerSec) * 1000 - Date.now();
          if (wait > 0) {
            ur.pause();
            setTimeout(() => ur.resume(), wait);
          }
        });
        ur.on('end', () => res.end());
      },
    );
    up.on('error', () => res.destroy());
    res.on('close', () => up.destroy());
    req.pipe(up);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** The host's key rule, for the files this test writes itself. */
const keyOf = (prof: string, sid: string) => `${prof}_${sid}`.replace(/[^A-Za-z0-9_]+/g, '_');

interface Prog extends DownloadProgress {
  at: number;
}

async function signedInOnTitle(userDataDir: string): Promise<{ app: App; page: Page; email: string }> {
  const opened = await newAccountOnTitle(standin, script, MOVIE, {
    tag: 'downloads.',
    launch: { userDataDir, env: { ZQ_SERVICE_URL: proxy.url } },
  });
  await opened.page.waitForSelector('#d-download');
  return opened;
}

type Doc = AccountState & { profiles: Profile[] };

/** The position the account's first profile holds for the movie, as the stand-in has it. */
async function heldPosition(email: string): Promise<string | undefined> {
  const doc = await standin.state<Doc>(email);
  return doc.states?.[doc.profiles[0].id]?.positions?.[MOVIE.id];
}

/**
 * Stamps the movie's position into the account's first profile, then reloads the page onto it.
 * Gives back the stamp.
 */
async function seedPosition(page: Page, email: string, ms: number, durMs: number): Promise<string> {
  const doc = await standin.state<Doc>(email);
  const id = doc.profiles[0].id;
  const own = doc.states?.[id] ?? {};
  const stamp = `${ms}|${durMs}|${Date.now() - 60_000}`;
  own.positions = { ...own.positions, [MOVIE.id]: stamp };
  doc.states = { ...doc.states, [id]: own };
  await standin.setState(email, doc);
  await page.reload();
  await waitShown(page, 'shell');
  return stamp;
}

/** Opens the Downloads page from the rail, then moves off the rail, which opens over the page's options. */
async function openDownloads(page: Page) {
  await page.click('#rail-downloads');
  await page.mouse.move(700, 400);
}

/** The media time of the next frame the window presents. */
const frameTime = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((r) => {
        const v = document.querySelector('#web-player video') as HTMLVideoElement;
        v.requestVideoFrameCallback((_, m) => r(m.mediaTime));
      }),
  );

/** Waits until the window's video is past `sec`. */
const playPast = (page: Page, sec: number) =>
  page.waitForFunction(
    (t) => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement | null;
      return !!v && v.currentTime > t;
    },
    sec,
    { timeout: 15000 },
  );

const rows = (page: Page) =>
  page.$$eval('#downloads-body .dl-row', (els) =>
    els.map((el) => [
      (el as HTMLElement).dataset.key,
      el.querySelector('.dl-title')?.textContent,
      el.querySelector('.dl-size')?.textContent,
    ]),
  );

describe('a download for offline viewing', () => {
  it('reaches the folder as a playable MP4 with its record, lists under its profile, and plays offline', async () => {
    const userDataDir = path.join(tmpDir('ud'), 'C#dev?x');
    fs.mkdirSync(userDataDir);
    const folder = path.join(userDataDir, 'Downloads');
    const { app, page, email } = await signedInOnTitle(userDataDir);
    await page.evaluate(() => {
      const seen = { prog: [] as unknown[], done: [] as unknown[] };
      (globalThis as unknown as { __dl: typeof seen }).__dl = seen;
      zq.onDlProg?.((p) => seen.prog.push({ at: performance.now(), ...(p as object) }));
      zq.onDlDone?.((p) => seen.done.push(p));
    });

    // The service offers its copies, one card each; the first is the 25 MB fixture.
    await page.click('#d-download');
    const card = page.locator('.zq-ask-card');
    await card.waitFor();
    expect([await card.locator('h3').textContent(), await card.locator('p').textContent()]).toEqual([
      `Download ${LABEL}?`,
      '1080p — 0.0 GB',
    ]);
    await card.locator('.zq-ask-ok').click();
    await page.waitForFunction(
      () => document.querySelector('.toast')?.textContent === '⬇ Downloading — see Downloads in the sidebar',
    );

    // Listed at once, while it runs.
    await page.click('#rail-downloads');
    await page.waitForSelector('#downloads-body .dl-row');
    const [[key, title, running]] = await rows(page);
    expect([title, running]).toEqual([LABEL, expect.stringMatching(/^downloading… /)]);

    await page.waitForFunction(
      () => (globalThis as unknown as { __dl: { done: unknown[] } }).__dl.done.length > 0,
      null,
      {
        timeout: 60000,
      },
    );
    const { prog, done } = await page.evaluate(
      () =>
        (globalThis as unknown as { __dl: { prog: Prog[]; done: Array<{ key: string; got: number }> } }).__dl,
    );
    const file = path.join(folder, `${key}.mp4`);
    const size = fs.statSync(file).size;
    expect(done).toEqual([{ key, got: size }]);
    expect(size).toBeGreaterThan(20_000_000);

    // Progress came more than once, each at least 700 ms after the last (less a little delivery
    // jitter), growing, all for this download.
    expect(prog.length).toBeGreaterThanOrEqual(3);
    const gaps = prog.slice(1).map((p, i) => p.at - prog[i].at);
    expect(Math.min(...gaps)).toBeGreaterThan(600);
    expect(prog.every((p, i) => p.key === key && p.est > 0 && (i === 0 || p.got > prog[i - 1].got))).toBe(
      true,
    );
    expect(prog[prog.length - 1].got).toBeLessThanOrEqual(size);

    // The media is a whole MP4 with H.264 and AAC, and its record sits beside it.
    expect(fs.readdirSync(folder).sort()).toEqual([`${key}.json`, `${key}.mp4`]);
    const probe = JSON.parse(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file],
        {
          encoding: 'utf8',
        },
      ),
    );
    expect(probe.streams.map((s: { codec_name: string }) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(Number(probe.format.duration)).toBeGreaterThan(55);
    const meta = JSON.parse(fs.readFileSync(path.join(folder, `${key}.json`), 'utf8'));
    expect(Object.keys(meta)).toEqual([
      'key',
      'sid',
      'prof',
      'title',
      'poster',
      'kind',
      'showName',
      'epName',
      'season',
      'episode',
      'durSec',
      'introFromMs',
      'introToMs',
      'creditsMs',
      'subs',
      'est',
      'done',
      'ts',
      'bytes',
    ]);
    const prof: string = meta.prof;
    expect(prof).toMatch(new RegExp(`^${email.replace(/\./g, '\\.')}\\|.+`));
    expect(key).toBe(keyOf(prof, MOVIE.id));
    expect(meta).toMatchObject({
      sid: MOVIE.id,
      title: LABEL,
      kind: 'movie',
      showName: LABEL,
      done: true,
      bytes: size,
    });
    expect(meta.subs).toEqual([{ lang: 'English 1', vtt: expect.stringContaining('-->') }]);
    // The page painted itself again once the download finished.
    await expect.poll(() => rows(page)).toEqual([[key, LABEL, '0.0 GB']]);

    // A download cut short by a quit leaves its record and its partial file; another profile's
    // download sits in the same folder.
    const cut = keyOf(prof, 'tt9000101:1:2');
    const record = (o: object) => JSON.stringify({ prof, kind: 'movie', done: false, ts: Date.now(), ...o });
    fs.writeFileSync(
      path.join(folder, `${cut}.json`),
      record({
        key: cut,
        sid: 'tt9000101:1:2',
        title: 'Harbor S1E2',
        kind: 'episode',
        showName: 'Harbor',
        epName: 'Harbor S1E2',
        season: 1,
        episode: 2,
        est: 9e8,
      }),
    );
    fs.writeFileSync(path.join(folder, `${cut}.mp4.part`), Buffer.alloc(3_000_000));
    const theirs = keyOf(`${email}|pOther`, 'tt9000002');
    fs.writeFileSync(
      path.join(folder, `${theirs}.json`),
      record({ key: theirs, prof: `${email}|pOther`, sid: 'tt9000002', title: 'Not Mine', done: true }),
    );
    fs.copyFileSync(file, path.join(folder, `${theirs}.mp4`));
    await page.click('.rail-item[data-page="home"]');
    await page.click('#rail-downloads');
    await page.waitForSelector(`#downloads-body .dl-row[data-key="${cut}"]`, { state: 'attached' });
    expect(
      await page.$$eval('#downloads-body .dl-section, #downloads-body summary', (els) =>
        els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim()),
      ),
    ).toEqual(['Movies', 'Shows', 'Harbor 1 episode · 0.0 GB']);
    expect(await rows(page)).toEqual([
      [key, LABEL, '0.0 GB'],
      [cut, 'S1E2 — Harbor S1E2', 'failed'],
    ]);

    // A failed one does not play; the finished one plays from its file, without the service.
    await page.click('#downloads-body summary');
    await page.click(`#downloads-body .dl-row[data-key="${cut}"] .dl-play`);
    await page.waitForTimeout(300);
    expect(await page.$('#web-player video')).toBeNull();
    await app.control('/__standin/log', undefined, 'DELETE');
    await page.evaluate(() => localStorage.setItem('zqp-sublang', JSON.stringify('en')));
    await page.click(`#downloads-body .dl-row[data-key="${key}"] .dl-play`);
    await page.waitForSelector('#web-player video');
    // Its stored subtitle shows, offline: the text kept with the download, not a file or a request.
    await page.waitForFunction(() => !!document.querySelector('#web-player .wp-cue')?.textContent);
    const played = await page.evaluate(async () => {
      const v = document.querySelector('#web-player video') as HTMLVideoElement;
      await new Promise((r) => v.requestVideoFrameCallback(r));
      return { src: v.currentSrc, width: v.videoWidth };
    });
    expect(played.width).toBe(1280);
    expect(played.src).toBe(`file://${folder.split('/').map(encodeURIComponent).join('/')}/${key}.mp4`);
    expect(played.src).toContain('/C%23dev%3Fx/Downloads/');
    const asked = (await app.log()).map((e) => e.path);
    expect(asked.filter((p) => /^\/(player\/resume|webplay|dlpick|addon\/.*\/stream)/.test(p))).toEqual([]);

    // Delete takes both files of the cut download.
    await backOutOfPlayer(page);
    await page.waitForSelector('#web-player video', { state: 'detached' });
    await page.waitForSelector(`#downloads-body .dl-row[data-key="${cut}"] .dl-del`, { state: 'attached' });
    await page.$eval(`#downloads-body .dl-row[data-key="${cut}"] .dl-del`, (b) => (b as HTMLElement).click());
    await expect.poll(() => fs.readdirSync(folder).filter((n) => n.startsWith(cut))).toEqual([]);
    await expect.poll(() => rows(page)).toEqual([[key, LABEL, '0.0 GB']]);
  });

  it('plays the ten-minute copy from the stamped position without the service, and a watched viewing deletes it', async () => {
    const userDataDir = tmpDir('ud');
    const folder = path.join(userDataDir, 'Downloads');
    const { app, page, email } = await signedInOnTitle(userDataDir);

    // The movie's third copy is the ten-minute one.
    await page.click('#d-download');
    const line = page.locator('.zq-ask-card p');
    for (const q of ['1080p', '720p']) {
      await expect.poll(() => line.textContent()).toMatch(new RegExp(`^${q} — `));
      await page.click('.zq-ask-card .zq-ask-cancel');
    }
    await expect.poll(() => line.textContent()).toBe('480p — 0.0 GB');
    await page.click('.zq-ask-card .zq-ask-ok');
    await page.click('#rail-downloads');
    await expect.poll(() => rows(page), { timeout: 30000 }).toEqual([[expect.any(String), LABEL, '0.0 GB']]);
    const [[key]] = await rows(page);
    const both = [`${key}.json`, `${key}.mp4`];
    expect(fs.readdirSync(folder).sort()).toEqual(both);

    // 2:00 into the ten minutes, stamped by the profile; auto-delete on.
    const seeded = await seedPosition(page, email, 120_000, LONG_MS);
    await openDownloads(page);
    await page.check('#dl-autodel');
    await app.control('/__standin/log', undefined, 'DELETE');
    await page.click(`#downloads-body .dl-row[data-key="${key}"] .dl-play`);
    // The first frame the picture shows: the player keeps it back while the file moves to its start.
    await page.waitForSelector('#web-player video:not(.wp-starting)');
    const first = await frameTime(page);
    expect(first).toBeGreaterThanOrEqual(120);
    expect(first).toBeLessThan(121.5);
    await expect.poll(() => page.textContent('#playing-pos')).toMatch(/^2:0\d \/ 10:00$/);
    // The first position report stamps where the viewing started, for the other devices.
    await expect.poll(() => heldPosition(email)).not.toBe(seeded);
    expect(await heldPosition(email)).toMatch(/^120\d{3}\|600\d{3}\|/);
    await playPast(page, 122);
    // Nothing asked of the service while it plays: only the profile's own sync went out.
    expect((await app.log()).filter((e) => e.path !== '/tvapp/state')).toEqual([]);

    // Back short of the finish point: not watched, so the download stays; the stop is booked.
    await backOutOfPlayer(page);
    await page.waitForSelector('#web-player video', { state: 'detached' });
    await expect.poll(() => heldPosition(email)).toMatch(/^12[2-9]\d{3}\|600\d{3}\|/);
    expect(fs.readdirSync(folder).sort()).toEqual(both);
    expect(await rows(page)).toEqual([[key, LABEL, '0.0 GB']]);

    // From 8:28, the viewing passes 8:30, where a ten-minute movie without learned credits is
    // finished (90 s before its end).
    await seedPosition(page, email, 508_000, LONG_MS);
    await openDownloads(page);
    await page.click(`#downloads-body .dl-row[data-key="${key}"] .dl-play`);
    await page.waitForSelector('#web-player video:not(.wp-starting)');
    expect(Math.floor(await frameTime(page))).toBe(508);
    await playPast(page, FINISH_SEC + 1);
    await backOutOfPlayer(page);
    await page.waitForSelector('#web-player video', { state: 'detached' });
    await expect.poll(() => fs.readdirSync(folder)).toEqual([]);
    await expect.poll(() => rows(page)).toEqual([]);
    expect(await page.textContent('#downloads-body .dl-note')).toBe(
      'Nothing downloaded yet — hit ⬇ on any stream.',
    );
    await expect.poll(() => heldPosition(email)).toBeUndefined();
  });
});
