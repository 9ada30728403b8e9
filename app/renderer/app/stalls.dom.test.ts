// @vitest-environment happy-dom
// Replies that stall, through the host's real http: each channel the user waits on ends with its
// failure text or fallback within the head time-out plus the idle limit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest, IDLE_FLOOR_MS } from '../../main/http';
import type { HttpRequest } from '../common/types';
import { allPages, type FakeBridge, fakeBridge, json, loadScreen } from '../testkit';
import '../catalog';

// Runs ahead of the static imports, so the settings are already on globalThis when a module loaded
// by them reads its configuration. As a plain statement it would run after those modules had been
// evaluated.
vi.hoisted(() => {
  (globalThis as { ZQ_CONFIG?: object }).ZQ_CONFIG = {
    tmdbKey: 'K',
    tmdbApi: 'https://tmdb.test/3',
    tmdbImg: 'https://img.test',
    cinemeta: 'https://cine.test',
  };
});

const SVC = 'https://svc.test';
/**
 * Where the reply stops. With 'head' the fetch promise settles only when the request's signal
 * aborts; with 'body' the response arrives at once and its stream then goes quiet.
 */
type Kind = 'head' | 'body';

/** A source that never sends its head, or sends it and then nothing more. */
const stalling =
  (kind: Kind): typeof fetch =>
  (_input, init) =>
    kind === 'head'
      ? new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )
      : Promise.resolve(
          new Response(
            new ReadableStream({
              // One chunk goes out and the stream is never closed, so a reader waits on the second
              // read for good. The chunk is cut-off JSON, so it could not pass for a finished
              // reply either.
              start(c) {
                c.enqueue(new TextEncoder().encode('{"partial":'));
              },
            }),
            { status: 200 },
          ),
        );

/** What the host would answer for a request that stalls this way. */
const stall = (kind: Kind) => (req: HttpRequest) => httpRequest(req, stalling(kind));
/** The longest the host may take to give up: the head time-out, plus the idle limit for a body. */
const bound = (kind: Kind, timeoutMs = 15000) =>
  kind === 'head' ? timeoutMs : Math.max(timeoutMs, IDLE_FLOOR_MS);

/**
 * Replaced before each test, so answers set up in one test don't reach the next.
 */
let zq: FakeBridge;
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();

/**
 * Loads the app's modules afresh, so session and wiring start clean in each test. Anything else a
 * test needs from the app has to be imported after this call: a module loaded earlier would hold
 * another copy of the session and the wires than the one returned here.
 */
async function core() {
  vi.resetModules();
  const m = {
    config: await import('./core/config'),
    net: await import('./core/net'),
    session: await import('./core/session'),
    nav: await import('./core/nav'),
    deps: await import('./account/deps'),
    titlesWire: await import('./titles/deps'),
    homeWire: await import('./home/deps'),
    playbackWire: await import('./playback/deps'),
  };
  m.config.setService(SVC);
  m.net.setNetDeps({ reload: () => {} });
  m.nav.installPages(allPages());
  return m;
}

/** Advances past `ms` (and the page's own follow-up work), checking nothing settled just before. */
async function waitOut(ms: number, settled: () => boolean) {
  // Pins the wait from both sides. For 15000 ms it looks at 14950, where nothing may have settled,
  // and then at 15050. Giving up too early fails just as giving up too late does.
  await vi.advanceTimersByTimeAsync(ms - 50);
  expect(settled()).toBe(false);
  await vi.advanceTimersByTimeAsync(100);
  // Up to 200 ms more in steps of 10, for promise chains and short timers that start only after
  // the request has failed. The loop stops as soon as the result is there.
  for (let i = 0; i < 20 && !settled(); i++) await vi.advanceTimersByTimeAsync(10);
  expect(settled()).toBe(true);
}

// The clock must be faked before a test sends its first request, or the time-outs would run in
// real time and waitOut could not move them.
beforeEach(() => {
  vi.useFakeTimers();
  loadScreen();
  localStorage.clear();
  zq = fakeBridge();
});
afterEach(() => {
  vi.useRealTimers();
  // Toasts and the player are removed by hand so that one test's leftovers don't show up in the
  // next one's queries.
  for (const el of document.querySelectorAll('.toast, #web-player')) el.remove();
});

describe.each<Kind>(['head', 'body'])('a reply whose %s stalls', (kind) => {
  it('sign-in: the card shows its failure and is usable again', async () => {
    zq.answer(`${SVC}/tvapp/auth`, stall(kind));
    const m = await core();
    const auth = await import('./account/auth');
    auth.installAuth();
    (document.getElementById('auth-email') as HTMLInputElement).value = 'a@b.c';
    (document.getElementById('auth-pass') as HTMLInputElement).value = 'secret';
    document.getElementById('auth-signin')?.click();
    const btn = document.getElementById('auth-signin') as HTMLButtonElement;
    // The button is locked straight after the click. That makes its unlocking a usable sign that
    // the attempt has ended.
    expect(btn.disabled).toBe(true);
    await waitOut(bound(kind), () => !btn.disabled);
    expect(text('#auth-error')).toBe('Couldn’t sign in');
    expect(m.session.S.token).toBe('');
  });

  it('bootstrap (access and state): the shell opens on an empty document', async () => {
    zq.answer(`${SVC}/tvapp/access`, stall(kind));
    zq.answer(`${SVC}/tvapp/state`, stall(kind));
    const m = await core();
    const painted = vi.fn();
    m.deps.accountWire.set({
      playing: () => false,
      paintHome: painted,
      repaintHomeLive: () => {},
      repaintBadges: () => {},
      resetProfileCaches: () => {},
    });
    // An email and a token make this a signed-in start, the case in which access and state are
    // asked for.
    Object.assign(m.session.S, { email: 'ann@x.test', token: 'tok' });
    const boot = await import('./account/bootstrap');
    let done = false;
    void boot.bootstrap().then(() => {
      done = true;
    });
    // Two requests one after the other.
    await waitOut(2 * bound(kind), () => done);
    expect(painted).toHaveBeenCalledTimes(1);
    expect(document.getElementById('shell')?.classList.contains('hidden')).toBe(false);
    // An empty object rather than null, so code that reads fields of the state still works after
    // the failure.
    expect(m.session.S.state).toEqual({});
  });

  it('addon streams: "Finding streams…" gives way to the empty-list text', async () => {
    zq.answer(`${SVC}/addon/`, stall(kind));
    const m = await core();
    const titles = await import('./titles/titles');
    const streams = await import('./titles/streams');
    // The addon's address lies under the prefix stalled above, so its stream request is the one
    // that hangs.
    Object.assign(m.session.S, { addons: [{ url: `${SVC}/addon/x/`, name: 'Z' }], token: 't' });
    titles.nextTitleGen();
    titles.setCur({
      imdb: 'tt1',
      type: 'movie',
      meta: { id: 'tt1', name: 'One' },
      t: { id: 'tt1', type: 'movie', name: 'One' },
    });
    // Only the element the stream list is drawn into is needed; the rest of the detail page is
    // left out.
    document.getElementById('detail-body')!.innerHTML = '<div id="d-streams"></div>';
    void streams.pickStream('tt1', 'One');
    expect(text('#d-streams')).toBe('Finding streams…');
    await waitOut(bound(kind, streams.STREAM_TIMEOUT_MS), () => text('#d-streams') !== 'Finding streams…');
    expect(text('#d-streams')).toBe('Getting this ready — try again in a minute.');
  });

  it('TMDB shelves: no grey placeholder row is left', async () => {
    // The service itself answers at once, so the two catalogue sources are the only ones that
    // stall.
    zq.answer(SVC, json({}));
    zq.answer('https://tmdb.test/3/', stall(kind));
    zq.answer('https://cine.test/', stall(kind));
    const m = await core();
    m.homeWire.homeWire.set({ playing: () => false });
    Object.assign(m.session.S, { guest: true, token: '', state: {}, addons: [] });
    const page = await import('./home/home-page');
    page.home();
    const ph = () => document.querySelectorAll('#home-rows .ph').length;
    // Without this check the wait below could pass on a page that never drew a placeholder.
    expect(ph()).toBeGreaterThan(0);
    await waitOut(bound(kind), () => ph() === 0);
  });

  it('resume: the play goes ahead from the start, without markers, and sets `playing` only once it is asked', async () => {
    zq.answer(`${SVC}/player/resume`, stall(kind));
    const m = await core();
    m.playbackWire.playbackWire.set({ repaintHomeLive: () => {} });
    Object.assign(m.session.S, { token: 't', email: 'a@x.test', subKey: 'SK', useg: 'A', state: {} });
    const played: Array<Record<string, unknown>> = [];
    // Stands in for the player and records what it was asked to play. It lives on globalThis,
    // which a module reset does not clear, hence the `finally` below.
    globalThis.zqPlay = async (o: unknown) => {
      played.push(o as Record<string, unknown>);
      return { ok: true, engine: 'web' };
    };
    try {
      const pb = await import('./playback/playback');
      void pb.play('https://cdn.test/a.mp4', 'One', 'tt1', null);
      await waitOut(bound(kind, pb.RESUME_TIMEOUT_MS), () => played.length === 1);
      // Nothing is known about the title, so it starts at 0 with no intro or credits markers.
      expect(played[0]).toMatchObject({ startSec: 0, introFromMs: -1, creditsMs: 0 });
      expect(pb.isPlaying()).toBe(true);
    } finally {
      globalThis.zqPlay = undefined;
    }
  });

  it('probe: the window tries the stream itself', async () => {
    zq.answer(`${SVC}/webplay/probe`, stall(kind));
    const frame = await import('../player/frame');
    const router = await import('../player/router');
    frame.noteDesk();
    let answer: unknown = null;
    void router.zqPlay({ url: 'https://cdn.test/a.mkv', title: 'A', sid: 'tt1', startSec: 0 }).then((a) => {
      answer = a;
    });
    await waitOut(bound(kind, router.PROBE_MS), () => answer !== null);
    expect(answer).toMatchObject({ ok: true, engine: 'web' });
    expect(frame.M.engine).toBe('web');
    // Closes the player this test opened, while the frame module that owns it is still at hand.
    frame.closePlayer(false);
    router.resetRouter();
  });
});

describe('a play that never reaches an engine', () => {
  // The three ways a play can come to nothing: a refusal, an empty answer and a rejection.
  it.each([
    ['fails', async () => ({ ok: false, error: 'mpv failed to start' })],
    ['answers nothing', async () => undefined],
    ['throws', async () => Promise.reject(new Error('gone'))],
  ])('%s: `playing` is left unset, so the re-sync goes on', async (_n, answer) => {
    // Resume answers at once here, so play gets as far as zqPlay without the clock being moved.
    zq.answer(`${SVC}/player/resume`, json({}));
    const m = await core();
    m.playbackWire.playbackWire.set({ repaintHomeLive: () => {} });
    Object.assign(m.session.S, { token: 't', email: 'a@x.test', state: {} });
    globalThis.zqPlay = answer as never;
    try {
      const pb = await import('./playback/playback');
      // Awaited, so the "throws" row also shows that the rejection doesn't escape from play.
      await pb.play('https://cdn.test/a.mp4', 'One', 'tt1', null);
      expect(pb.isPlaying()).toBe(false);
    } finally {
      globalThis.zqPlay = undefined;
    }
  });
});
