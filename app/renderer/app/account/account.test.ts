// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountState, HttpRequest } from '../../common/types';
import { allPages, type FakeBridge, fakeBridge, json, loadScreen } from '../../testkit';
import '../../catalog';
import type { AccountDeps } from './deps';

const SVC = 'https://svc.test';
/**
 * Packs addon settings into one path segment as encoded JSON. The account code takes its key from
 * such a segment: the address below yields SK1 as S.subKey.
 */
const cfg = (o: object) => encodeURIComponent(JSON.stringify(o));
const ADDON = `${SVC}/addon/${cfg({ subKey: 'SK1' })}`;

// A small stand-in for the service: a stored document, the account paths, and switches for faults.
interface Svc {
  /**
   * What a pull answers. Each accepted push replaces it, so a later pull returns what was last
   * pushed.
   */
  doc: AccountState;
  access: unknown;
  /** What GET /tvapp/state answers instead of the document. */
  pull: null | { status: number; text: string } | 'down';
  /**
   * While true, a push gets status 0 and is not recorded, so pushes holds only what reached the
   * service.
   */
  pushDown: boolean;
  pushes: AccountState[];
  /**
   * Counts every pull that reaches the default handler, including those answered with a fault.
   */
  gets: number;
  zq: FakeBridge;
}

/**
 * Builds the fake service on a new bridge. The handlers read svc when a request arrives, so a test
 * can swap the document or switch a fault on after the app has booted. A test with special needs
 * registers its own answer for the same address.
 */
function service(doc: AccountState): Svc {
  const zq = fakeBridge();
  const svc: Svc = { doc, access: { addon: ADDON }, pull: null, pushDown: false, pushes: [], gets: 0, zq };
  zq.answer(`${SVC}/tvapp/access`, () => json(svc.access));
  zq.answer(`${SVC}/tvapp/state`, (req: HttpRequest) => {
    if (req.method === 'POST') {
      if (svc.pushDown) return { status: 0, text: 'fetch failed' };
      const body = req.body as { state: AccountState };
      svc.pushes.push(body.state);
      // Cloned so that a later edit of the pushed object cannot change what the service has
      // stored.
      svc.doc = structuredClone(body.state);
      return json({ ok: true });
    }
    svc.gets++;
    // Three outcomes in order: 'down' is a request without a reply, an object is returned as it
    // stands, and null means the current document.
    if (svc.pull === 'down') return { status: 0, text: 'fetch failed' };
    return svc.pull ?? json(svc.doc);
  });
  return svc;
}

/**
 * Stands in for the page reload. It outlives the module resets, so its calls are cleared before
 * each test.
 */
const reload = vi.fn();

/**
 * Loads the account modules afresh and wires them to the fakes. Resetting the module registry
 * gives every call new module state while localStorage stays, so a second call within one test
 * acts as quitting and restarting the app.
 */
async function load() {
  vi.resetModules();
  const m = {
    config: await import('../core/config'),
    net: await import('../core/net'),
    session: await import('../core/session'),
    state: await import('./state'),
    deps: await import('./deps'),
    nav: await import('../core/nav'),
    bootstrap: await import('./bootstrap'),
    resync: await import('./resync'),
    edits: await import('./edits'),
    profiles: await import('./profiles'),
    prefs: await import('./prefs'),
    prefsync: await import('./prefsync'),
    accent: await import('./accent'),
  };
  // Hooks the account code calls into the rest of the app. They do nothing here; tests put spies
  // on this same object later, which is why it is returned with the modules.
  const wired: AccountDeps = {
    playing: () => false,
    paintHome: () => {},
    repaintHomeLive: () => {},
    repaintBadges: () => {},
    resetProfileCaches: () => {},
  };
  m.deps.accountWire.set(wired);
  m.nav.installPages(allPages());
  m.config.setService(SVC);
  m.net.setNetDeps({ reload });
  // Signs in directly, as a saved session would. The profile and the document are still unset
  // until bootstrap runs.
  Object.assign(m.session.S, { email: 'ann@x.test', token: 'tok' });
  return { ...m, wired };
}

/**
 * A function, so that each caller may change its own copy. The two profiles differ in id length,
 * avatar, accent and landing tab, which lets a test tell which one was applied. The addon's key,
 * DOC, differs from the assigned SK1 for the same reason.
 */
const twoProfiles = (): AccountState => ({
  profiles: [
    { id: 'p1a2b3c4', name: 'Ann', avatar: '🦊', color: '#E2574C', mt: 1 },
    { id: 'p2', name: 'Kids', avatar: '', color: '', mt: 1 },
  ],
  states: {
    p1a2b3c4: {
      watchlist: [{ id: 'tt1', type: 'movie', name: 'One', poster: '' }],
      prefs: { accentColor: '#E0A400' },
    },
    p2: { prefs: { accentColor: '#1DB954', landingTab: 'library' } },
  },
  addons: [{ url: `${SVC}/a/${cfg({ subKey: 'DOC' })}`, name: 'Mine' }],
});

const text = (id: string) => document.getElementById(id)?.textContent;
const accent = () => document.documentElement.style.getPropertyValue('--accent');
/**
 * Waits for a timer task, by which time the promise callbacks already queued have run. Under fake
 * timers it would never resolve, so the test that uses those advances the clock itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  loadScreen();
  localStorage.clear();
  // The accent is set on the root element, so its style is dropped to let no colour carry over
  // from the test before.
  document.documentElement.removeAttribute('style');
  reload.mockClear();
});
afterEach(() => {
  // Done here and not at the end of the test, so real timers come back even when an expectation
  // fails midway.
  vi.useRealTimers();
  for (const el of document.querySelectorAll('#prof-ov, .zq-ask, #accent-ov')) el.remove();
});

describe('bootstrap', () => {
  it('lands on the saved profile with its name, avatar, accent and landing tab on the first paint', async () => {
    const svc = service(twoProfiles());
    const m = await load();
    localStorage.setItem('zq-pid', 'p2');
    const painted: string[] = [];
    // Records the name and accent at the moment Home is painted. Checking them after bootstrap
    // would not show that they were in place for the first paint.
    m.wired.paintHome = () => painted.push(`${text('prof-name')} ${accent()}`);
    const detect = vi.fn();
    m.wired.livetvDetect = detect;
    await m.bootstrap.bootstrap();
    const { S } = m.session;
    // The identity is the name plus the last four characters of the id. The id p2 is shorter than
    // that, so it appears whole; p1a2b3c4 gives "Ann #b3c4" in a later test.
    expect([S.pid, S.user, S.useg]).toEqual(['p2', 'Kids', 'Kids #p2']);
    expect(painted).toEqual(['Kids #1DB954']);
    // Kids has an empty avatar, so the first letter of the name is shown.
    expect(text('prof-avatar')).toBe('K');
    expect(document.getElementById('shell')?.classList.contains('hidden')).toBe(false);
    expect(m.nav.page).toBe('library');
    expect(detect).toHaveBeenCalledTimes(1);
    // The document's own list, the very object; its key wins over the assigned addon.
    expect(S.addons).toBe(S.state.addons);
    expect(S.subKey).toBe('DOC');
    // Boot records the signature of what it painted, so a first re-sync that brings the same
    // document has nothing to repaint.
    expect(m.state.lastSyncSig).toBe(m.state.syncSig());
    expect(svc.zq.requests.map((r) => r.url)).toEqual([
      `${SVC}/tvapp/access?e=ann%40x.test&t=tok`,
      `${SVC}/tvapp/state?e=ann%40x.test&t=tok`,
    ]);
  });

  it.each([
    ['this account', 'ann@x.test', 1],
    ['another account', 'bob@x.test', 0],
  ])('a document kept unpushed for %s is pushed before the pull (%i pushes)', async (_n, email, pushes) => {
    // The kept copy carries the e-mail it belongs to. Its first profile is renamed so that the
    // pushed document can be told from the one the service holds.
    const kept = twoProfiles();
    kept.profiles![0].name = 'Kept';
    localStorage.setItem('zqUnpushed', JSON.stringify({ email, state: kept }));
    const svc = service(twoProfiles());
    const m = await load();
    await m.bootstrap.bootstrap();
    const posts = svc.zq.requests.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(pushes);
    if (pushes) expect((posts[0].body as { state: AccountState }).state.profiles![0].name).toBe('Kept');
    // Holds in both cases: the copy is cleared after a push that was accepted, and another
    // account's copy is dropped without being sent.
    expect(localStorage.getItem('zqUnpushed')).toBeNull();
  });

  it.each([
    ['a saved id that names no profile: the first', 'pX', 'p1a2b3c4', 'Ann #b3c4'],
    ['no saved id: the first', null, 'p1a2b3c4', 'Ann #b3c4'],
  ])('%s', async (_n, saved, pid, useg) => {
    service(twoProfiles());
    const m = await load();
    if (saved) localStorage.setItem('zq-pid', saved);
    await m.bootstrap.bootstrap();
    expect([m.session.S.pid, m.session.S.useg]).toEqual([pid, useg]);
    // The accent comes from the first profile's own preferences, so the fallback applies the whole
    // profile and not just its id.
    expect(accent()).toBe('#E0A400');
  });

  // The 500 body holds a well-formed profile list on purpose: the status has to rule it out,
  // because its content would pass. The list and the number are the reverse, a good status around
  // something that is not a document.
  it.each([
    ['a 500 JSON error', { status: 500, text: '{"error":"boom","profiles":[{"id":"evil","name":"E"}]}' }],
    ['a JSON list', { status: 200, text: '[1,2]' }],
    ['a JSON number', { status: 200, text: '5' }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no reply', 'down' as const],
  ])('%s is not adopted: an empty document, the assigned addon, the e-mail as identity', async (_n, pull) => {
    const svc = service(twoProfiles());
    svc.pull = pull;
    // Here the assigned address ends in /manifest.json. The expected addon below is ADDON without
    // that ending, so the suffix has to be cut off.
    svc.access = { addon: `${SVC}/addon/${cfg({ subKey: 'SK1' })}/manifest.json` };
    const m = await load();
    await m.bootstrap.bootstrap();
    const { S } = m.session;
    expect(S.state).toEqual({});
    expect(S.addons).toEqual([{ url: ADDON, name: 'Zorquin' }]);
    // The assigned addon lives in the session alone. Kept out of the document, it is not pushed as
    // if the user had added it.
    expect(S.state.addons).toBeUndefined();
    expect(S.subKey).toBe('SK1');
    expect([S.pid, S.user, S.useg]).toEqual(['', 'ann', 'ann']);
    expect(text('prof-avatar')).toBe('👤');
    // Writers still work on the empty document.
    m.edits.toggleList({ id: 'tt9', type: 'movie', name: 'N' });
    expect(S.state.watchlist?.[0].id).toBe('tt9');
  });

  it('an expired saved session stops at the refused pull: no Home, no shell, straight to the reload', async () => {
    const svc = service(twoProfiles());
    // The access request is refused as well, but that alone does not end the session; the 401 on
    // the pull does.
    svc.access = { error: 'bad token' };
    svc.pull = { status: 401, text: '{"error":"bad token"}' };
    const m = await load();
    const painter = vi.fn();
    const detect = vi.fn();
    m.wired.paintHome = painter;
    m.wired.livetvDetect = detect;
    await m.bootstrap.bootstrap();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(painter).not.toHaveBeenCalled();
    expect(detect).not.toHaveBeenCalled();
    expect(document.getElementById('shell')?.classList.contains('hidden')).toBe(true);
    // One access request and one pull: nothing more is asked after the refusal.
    expect(svc.zq.requests).toHaveLength(2);
  });

  it('runs once per page: a second call while it runs asks the service nothing more', async () => {
    const svc = service(twoProfiles());
    const m = await load();
    const painter = vi.fn();
    m.wired.paintHome = painter;
    // Two calls overlap and a third comes after both have finished, so the guard has to hold
    // during the run and after it. Two requests in total are what a single boot makes.
    await Promise.all([m.bootstrap.bootstrap(), m.bootstrap.bootstrap()]);
    await m.bootstrap.bootstrap();
    expect(svc.zq.requests).toHaveLength(2);
    expect(painter).toHaveBeenCalledTimes(1);
  });
});

describe('re-sync', () => {
  // Boots first and puts the repaint spies in afterwards, so their counts cover only what a
  // re-sync does.
  async function booted(doc = twoProfiles()) {
    const svc = service(doc);
    const m = await load();
    await m.bootstrap.bootstrap();
    const repaint = { home: vi.fn(), badges: vi.fn() };
    m.wired.repaintHomeLive = repaint.home;
    m.wired.repaintBadges = repaint.badges;
    return { svc, m, repaint };
  }

  it.each([
    ['a 500 JSON body', { status: 500, text: '{"error":"x"}' }],
    ['a 200 JSON list', { status: 200, text: '[]' }],
    ['a body that is not JSON', { status: 200, text: 'oops' }],
    ['no reply', 'down' as const],
  ])('%s never replaces the document', async (_n, pull) => {
    const { svc, m, repaint } = await booted();
    const before = m.session.S.state;
    svc.pull = pull;
    await m.resync.resync();
    // Compares by identity: the very same object must still be held, not an equal copy built from
    // the bad answer.
    expect(m.session.S.state).toBe(before);
    expect(repaint.badges).not.toHaveBeenCalled();
  });

  it('a changed pull replaces the document, applies preferences and identity, and repaints in place', async () => {
    const { svc, m, repaint } = await booted();
    const doc = twoProfiles();
    doc.profiles![0].name = 'Annie';
    doc.states!.p1a2b3c4.watchedIds = ['tt1'];
    doc.states!.p1a2b3c4.prefs = { accentColor: '#18B8A8' };
    // Changing the service's document behind the app's back plays the part of another device.
    svc.doc = doc;
    await m.resync.resync();
    const { S } = m.session;
    expect(S.state.states?.p1a2b3c4.watchedIds).toEqual(['tt1']);
    expect([S.user, S.useg, text('prof-name')]).toEqual(['Annie', 'Annie #b3c4', 'Annie']);
    expect(accent()).toBe('#18B8A8');
    expect(repaint.home).toHaveBeenCalledTimes(1);
    expect(repaint.badges).toHaveBeenCalledTimes(1);
    // The signature moves on with the adopted document; otherwise the next unchanged pull would
    // count as a change and repaint again.
    expect(m.state.lastSyncSig).toBe(m.state.syncSig());

    // The same again: preferences re-applied, nothing repainted.
    localStorage.setItem('zqp-accent', '"#000000"');
    await m.resync.resync();
    // Preferences are stored as JSON text, hence the quotes inside the string. The black written
    // above is overwritten although the document did not change.
    expect(localStorage.getItem('zqp-accent')).toBe('"#18B8A8"');
    expect(repaint.badges).toHaveBeenCalledTimes(1);
  });

  it('repaints Home in place after a changed pull even while another page is on screen', async () => {
    const { svc, m, repaint } = await booted();
    // Home is off screen from here on, yet its repaint hook must still run, or going back would
    // show the old lists.
    m.nav.nav('library');
    const doc = twoProfiles();
    doc.states!.p1a2b3c4.watchedIds = ['tt9'];
    svc.doc = doc;
    await m.resync.resync();
    expect(repaint.home).toHaveBeenCalledTimes(1);
  });

  it('a 401 on the pull signs out: the saved session goes and the page reloads', async () => {
    const { svc, m } = await booted();
    // The session was filled by hand in load, so the saved copy is written here to have something
    // for the sign-out to remove.
    localStorage.setItem('zq', '{"email":"ann@x.test","token":"tok"}');
    const before = m.session.S.state;
    svc.pull = { status: 401, text: '{"error":"bad token"}' };
    await m.resync.resync();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('zq')).toBeNull();
    // The refusal's body must not be taken for a document, even though the page is about to go.
    expect(m.session.S.state).toBe(before);
  });

  it('"Sync library now" adopts only a 2xx object, and says whether it synced', async () => {
    const { svc, m } = await booted();
    const toasts: string[] = [];
    // A toast may be replaced before the test looks, so each new text is noted as it appears.
    // Comparing with the last entry keeps further mutations under the same toast from adding it
    // twice.
    const seen = new MutationObserver(() => {
      const t = document.querySelector('.toast')?.textContent;
      if (t && toasts.at(-1) !== t) toasts.push(t);
    });
    seen.observe(document.body, { childList: true, subtree: true });
    const before = m.session.S.state;
    // An error body, a refusal's body (it does not sign out here) and no answer at all.
    for (const pull of [
      { status: 500, text: '{"error":"x"}' },
      { status: 401, text: '{"error":"bad token"}' },
      'down',
    ] as const) {
      svc.pull = pull;
      expect(await m.resync.syncNow()).toBe(false);
      // Lets the observer deliver its records before the next round changes the toast.
      await flush();
      expect(m.session.S.state).toBe(before);
    }
    // The same 401 that makes the timed re-sync reload is just a failed sync when the user asks
    // for one.
    expect(reload).not.toHaveBeenCalled();
    svc.pull = null;
    svc.doc = { ...twoProfiles(), prefs: { seekStep: 5 } };
    svc.doc.states!.p1a2b3c4.watchedIds = ['tt7'];
    await m.resync.syncNow();
    await flush();
    seen.disconnect();
    expect(m.session.S.state.states?.p1a2b3c4.watchedIds).toEqual(['tt7']);
    expect(m.state.lastSyncSig).toBe(m.state.syncSig());
    const failed = ['Syncing…', "Couldn't sync — check your connection"];
    // Three failed rounds of two toasts and one good round of two make eight, in this order.
    expect(toasts).toEqual([...failed, ...failed, ...failed, 'Syncing…', 'Library synced']);
  });

  // What "Sync library now" brings must reach Home: it marks the copy as seen, so the minute's
  // re-sync would never repaint for it later.
  it('"Sync library now" repaints Home in place when the pull changed the lists, and only then', async () => {
    const { svc, m, repaint } = await booted();
    await m.resync.syncNow();
    // The first pull returns what boot already showed, so neither hook runs.
    expect([repaint.home.mock.calls.length, repaint.badges.mock.calls.length]).toEqual([0, 0]);
    const doc = twoProfiles();
    doc.states!.p1a2b3c4.watchedIds = ['tt8'];
    svc.doc = doc;
    await m.resync.syncNow();
    expect([repaint.home.mock.calls.length, repaint.badges.mock.calls.length]).toEqual([1, 1]);
    await m.resync.resync();
    // The counts stay at one because the manual sync recorded the new signature, and the re-sync
    // after it sees no change.
    expect([repaint.home.mock.calls.length, repaint.badges.mock.calls.length]).toEqual([1, 1]);
  });

  it('pulls nothing while something plays, for a guest, or before an account is loaded', async () => {
    const { svc, m } = await booted();
    const gets = svc.gets;
    m.wired.playing = () => true;
    await m.resync.resync();
    expect(svc.gets).toBe(gets);
    m.wired.playing = () => false;
    await m.resync.resync();
    // The counterpart of the check above: once playback ends the same call does pull, so it was
    // playing that held it back.
    expect(svc.gets).toBe(gets + 1);

    const fresh = service({});
    // Loaded but not booted: the session has an e-mail and a token, yet no document, and that must
    // be enough to stop the pull.
    const n = await load();
    await n.resync.resync();
    expect(fresh.gets).toBe(0);
  });

  it('ticks every 60 s from its start', async () => {
    vi.useFakeTimers();
    const { svc, m } = await booted();
    const gets = svc.gets;
    const stop = m.resync.startResync();
    // One millisecond short of the period nothing may be pulled; the next step reaches exactly
    // 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(svc.gets).toBe(gets);
    await vi.advanceTimersByTimeAsync(1);
    expect(svc.gets).toBe(gets + 1);
    stop();
    // Two more full periods pass without a pull, which shows that the returned function ended the
    // repetition and did not just skip one tick.
    await vi.advanceTimersByTimeAsync(120000);
    expect(svc.gets).toBe(gets + 1);
  });

  it('the active profile deleted on another device: the first remaining one takes over', async () => {
    const { svc, m } = await booted();
    const doc = twoProfiles();
    // The other device's deletion shows in three places: the profile is gone from the list, its
    // state is gone, and its id is noted as removed.
    doc.profiles = doc.profiles!.slice(1);
    delete doc.states!.p1a2b3c4;
    doc.profilesRemoved = { p1a2b3c4: 5 };
    svc.doc = doc;
    await m.resync.resync();
    // The saved id changes along with the session, so the next start opens p2 too and does not
    // look for the deleted profile.
    expect([m.session.S.pid, text('prof-name'), localStorage.getItem('zq-pid')]).toEqual([
      'p2',
      'Kids',
      'p2',
    ]);
  });
});

describe('offline writes', () => {
  it('a change made while pushes fail stays, and reaches the service before the next pull is adopted', async () => {
    const svc = service(twoProfiles());
    const m = await load();
    await m.bootstrap.bootstrap();
    const { S } = m.session;
    // Switched on after boot, so the pull at start worked and only the edit below fails to get
    // out.
    svc.pushDown = true;
    m.edits.toggleList({ id: 'tt2', type: 'series', name: 'Two' });
    await flush();
    expect(m.state.unpushed()).toBe(true);

    // Still offline: the pull is not adopted over the change.
    await m.resync.resync();
    // A newly listed title goes to the front, so tt2 stands before the tt1 that was there already.
    expect(S.state.states?.p1a2b3c4.watchlist?.map((t) => t.id)).toEqual(['tt2', 'tt1']);
    expect(svc.pushes).toHaveLength(0);

    // Back online: the change is pushed first, then the merged copy comes back.
    svc.pushDown = false;
    const order: string[] = [];
    // Wraps the bridge's request function to note the method of each call in turn. The fake keeps
    // its records per kind, which would not show whether the push went before the pull.
    const http = svc.zq.http;
    svc.zq.http = (req) => {
      order.push(req.method ?? 'GET');
      return http(req);
    };
    await m.resync.resync();
    // Pulling first would fetch a document without tt2, so the order is what protects the edit.
    expect(order).toEqual(['POST', 'GET']);
    expect(svc.pushes[0].states?.p1a2b3c4.watchlist?.map((t) => t.id)).toEqual(['tt2', 'tt1']);
    expect(S.state.states?.p1a2b3c4.watchlist?.map((t) => t.id)).toEqual(['tt2', 'tt1']);
    expect(m.state.unpushed()).toBe(false);
  });

  it('a pull sent before a write and answered after it is not adopted', async () => {
    const svc = service(twoProfiles());
    const m = await load();
    await m.bootstrap.bootstrap();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Built before the edit, so the held answer is out of date by the time it is released.
    const old = json(twoProfiles());
    svc.zq.answer(`${SVC}/tvapp/state?`, async () => {
      await held;
      return old;
    });
    const pull = m.resync.resync();
    // Gives the pull time to go out, so that the edit below falls between its request and its
    // answer.
    await flush();
    m.edits.toggleList({ id: 'tt3', type: 'movie', name: 'Three' });
    release();
    await pull;
    expect(m.session.S.state.states?.p1a2b3c4.watchlist?.map((t) => t.id)).toEqual(['tt3', 'tt1']);
  });

  // The ids on one profile's watchlist, or undefined where the document, the profile or the list
  // is absent, so a failed expectation shows a difference and does not throw.
  const listed = (doc: AccountState | undefined, pid = 'p1a2b3c4') =>
    doc?.states?.[pid]?.watchlist?.map((t) => t.id);

  it('the edit is kept on the device before its push goes out, and survives a quit while the push stalls', async () => {
    const svc = service(twoProfiles());
    const m = await load();
    await m.bootstrap.bootstrap();
    // The push goes out and never comes back.
    svc.zq.answer(`${SVC}/tvapp/state`, (req) =>
      req.method === 'POST' ? new Promise(() => {}) : json(svc.doc),
    );
    m.edits.toggleList({ id: 'tt9', type: 'movie', name: 'Nine' });
    // Read straight after the edit with no wait in between: the copy must be written in the same
    // turn, since the app could be closed at any moment after it.
    const kept = JSON.parse(localStorage.getItem('zqUnpushed') ?? 'null');
    expect(listed(kept?.state)).toEqual(['tt9', 'tt1']);

    // The app is quit and started again; the service answers once more.
    const again = service(svc.doc);
    const m2 = await load();
    await m2.bootstrap.bootstrap();
    expect(listed(again.pushes[0])).toEqual(['tt9', 'tt1']);
    expect(listed(m2.session.S.state)).toEqual(['tt9', 'tt1']);
    expect(localStorage.getItem('zqUnpushed')).toBeNull();
  });

  // These statuses mean that the service got the document and turned it down, unlike the failures
  // tested next, where sending it again may work.
  it.each([413, 400, 422])(
    'a push refused with %i keeps the edit and tells the user once',
    async (status) => {
      const svc = service(twoProfiles());
      const m = await load();
      await m.bootstrap.bootstrap();
      svc.zq.answer(`${SVC}/tvapp/state`, (req) =>
        req.method === 'POST' ? json({ error: 'too large' }, status) : json(svc.doc),
      );
      m.edits.toggleList({ id: 'tt9', type: 'movie', name: 'Nine' });
      await flush();
      expect(document.querySelector('.toast')?.textContent).toBe(m.state.SAVE_REFUSED);
      expect(m.state.unpushed()).toBe(true);
      expect(listed(JSON.parse(localStorage.getItem('zqUnpushed') ?? 'null')?.state)).toEqual(['tt9', 'tt1']);
      // The first toast is taken away so that a second one would be seen. The re-sync still meets
      // the refusal but must stay quiet about it.
      document.querySelector('.toast')?.remove();
      await m.resync.resync();
      // The pull returns a list holding just tt1, so tt9 survives because the unsent edit is kept
      // over the pulled copy.
      expect(listed(m.session.S.state)).toEqual(['tt9', 'tt1']);
      expect(document.querySelector('.toast')).toBeNull();
    },
  );

  it.each([500, 408, 429])(
    'while pushes fail with %i, pulls still bring other devices’ changes, merged with the local one',
    async (status) => {
      const svc = service(twoProfiles());
      const m = await load();
      await m.bootstrap.bootstrap();
      const { mergeState } = await import('../../common/merge');
      let down = true;
      // Here the service merges a push into its document, unlike the default handler, which
      // replaces it. Two devices' changes can thus meet on either side.
      svc.zq.answer(`${SVC}/tvapp/state`, (req) => {
        if (req.method !== 'POST') return json(svc.doc);
        if (down) return json({ error: 'x' }, status);
        svc.doc = mergeState(svc.doc, (req.body as { state: AccountState }).state);
        return json({ ok: true });
      });
      m.edits.toggleList({ id: 'tt9', type: 'movie', name: 'Nine' });
      await flush();
      // Another device adds a title and the service stores it.
      const other = structuredClone(svc.doc);
      other.states!.p1a2b3c4.watchlist!.unshift({ id: 'tt7', type: 'movie', name: 'Seven', poster: '' });
      // The time the title was added goes under its list prefix and id, which gives the merge
      // something to weigh the new entry by.
      other.states!.p1a2b3c4.addedTs = { 'wl:tt7': Date.now() };
      svc.doc = mergeState(svc.doc, other);

      await m.resync.resync();
      // Sorted because the test is about which titles are present, not in what order the merge
      // leaves them.
      expect(listed(m.session.S.state)?.sort()).toEqual(['tt1', 'tt7', 'tt9']);
      // A successful pull does not settle the debt: the local edit still has to be sent.
      expect(m.state.unpushed()).toBe(true);
      // Once pushes land again, the service holds both.
      down = false;
      await m.resync.resync();
      expect(listed(svc.doc)?.sort()).toEqual(['tt1', 'tt7', 'tt9']);
      expect(m.state.unpushed()).toBe(false);
      expect(localStorage.getItem('zqUnpushed')).toBeNull();
    },
  );

  it('a setting changed twice while the first push is slow ends as last set, on the service and here', async () => {
    const svc = service(twoProfiles());
    const m = await load();
    await m.bootstrap.bootstrap();
    const { mergeState } = await import('../../common/merge');
    // The service merges each push as it arrives; the first one is held up on the way.
    const held: Array<() => void> = [];
    // Only the first push is held; later ones are merged as soon as they arrive.
    let first = true;
    svc.zq.answer(`${SVC}/tvapp/state`, async (req) => {
      if (req.method !== 'POST') return json(svc.doc);
      if (first) {
        first = false;
        await new Promise<void>((r) => held.push(r));
      }
      svc.doc = mergeState(svc.doc, (req.body as { state: AccountState }).state);
      return json({ ok: true });
    });
    m.prefs.SETPREF('titles', false);
    await flush();
    m.prefs.SETPREF('titles', true);
    await flush();
    // Releases the first push after the second change was made. Were the older value to arrive
    // last and win, showTitles would end as false.
    for (const r of held) r();
    await flush();
    // The second wait leaves room for a push that goes out only once the first has been answered.
    await flush();
    expect(svc.doc.states?.p1a2b3c4.prefs?.showTitles).toBe(true);
    await m.resync.resync();
    expect(m.prefs.PREF('titles', true)).toBe(true);
    expect(m.state.unpushed()).toBe(false);
  });

  it('a deleted account leaves nothing on the device for a new account of the same e-mail', async () => {
    const svc = service(twoProfiles());
    const m = await load();
    await m.bootstrap.bootstrap();
    // The change never reaches the service, so the device keeps it.
    svc.pushDown = true;
    m.edits.toggleList({ id: 'tt9', type: 'movie', name: 'Nine' });
    await flush();
    svc.zq.answer(`${SVC}/tvapp/delete`, json({ ok: true }));
    // Imported after load so that it shares the modules just loaded; an import at the top of the
    // file would bind to an earlier set with another session.
    const { deleteAccount } = await import('../settings/account-actions');
    // Not awaited yet: it waits for the confirmation, and the click that gives it comes further
    // down.
    const del = deleteAccount();
    await flush();
    document.querySelector<HTMLElement>('.zq-ask-ok')?.click();
    await del;
    expect(reload).toHaveBeenCalled();

    // Signed up again with the same address: a fresh, empty account.
    const fresh = service({ profiles: [{ id: 'pn', name: 'ann', mt: 1 }], states: { pn: {} } });
    const m2 = await load();
    await m2.bootstrap.bootstrap();
    expect(fresh.pushes).toEqual([]);
    expect(m2.session.S.state.states?.pn).toEqual({});
  });

  it('a guest pushes nothing; an account pushes every profile', async () => {
    const svc = service(twoProfiles());
    const m = await load();
    await m.bootstrap.bootstrap();
    // Changes the profile that is not active, to show that a push carries the whole document and
    // not just the current profile's part.
    m.session.S.state.states!.p2.watchedIds = ['x'];
    await m.state.pushAccount();
    expect(svc.zq.requests.at(-1)?.body).toMatchObject({
      email: 'ann@x.test',
      token: 'tok',
      appVer: 'desktop-0.9',
    });
    expect(Object.keys(svc.pushes[0].states ?? {})).toEqual(['p1a2b3c4', 'p2']);
    // The e-mail and token stay in place, so the guest flag alone has to stop the push.
    Object.assign(m.session.S, { guest: true });
    const n = svc.zq.requests.length;
    await m.state.pushAccount();
    expect(svc.zq.requests).toHaveLength(n);
  });
});

describe('synced preferences', () => {
  // Puts the given preferences on profile p1 and a seekStep of 30 at the top level. Profile
  // preferences win as a block: in the first case zqp-seek stays null although the top level has a
  // value.
  const row = (v: Record<string, unknown>) => ({ states: { p1: { prefs: v } }, prefs: { seekStep: 30 } });
  it.each([
    {
      name: 'profile values stored; top10 and guidesports missing are removed; others kept',
      doc: row({ autoplayNext: false, subScale: 1.3 }),
      before: { 'zqp-top10': 'false', 'zqp-guidesports': 'false', 'zqp-blur': 'true' },
      after: {
        'zqp-autonext': 'false',
        'zqp-subscale': '1.3',
        'zqp-top10': null,
        'zqp-guidesports': null,
        'zqp-blur': 'true',
        'zqp-seek': null,
      },
    },
    {
      name: 'no profile prefs: the top-level prefs',
      doc: { states: { p1: {} }, prefs: { seekStep: 30 } },
      before: {},
      after: { 'zqp-seek': '30' },
    },
    {
      name: 'no prefs at all: nothing changes',
      doc: { states: { p1: {} } },
      before: { 'zqp-top10': 'false' },
      after: { 'zqp-top10': 'false' },
    },
    {
      name: 'values this device cannot use fall back to the default',
      doc: row({
        accentColor: 'red;background:url(//x)',
        landingTab: 'detail',
        subPos: 7,
        autoplayNext: 'yes',
        audioLang: 'en',
      }),
      before: {
        'zqp-accent': '"#E0A400"',
        'zqp-landingtab': '"library"',
        'zqp-subpos': '1',
        'zqp-autonext': 'false',
      },
      after: {
        'zqp-accent': null,
        'zqp-landingtab': null,
        'zqp-subpos': null,
        'zqp-autonext': null,
        'zqp-audlang': '"en"',
      },
    },
  ])('$name', async ({ doc, before, after }) => {
    const m = await load();
    // The session is filled directly and bootstrap is skipped, so the storage shows the effect of
    // applyAccountPrefs alone.
    Object.assign(m.session.S, { state: doc, pid: 'p1' });
    // Values already on the device. A key the document gives an unusable value for has to be
    // removed, not left as it was: subPos 7 clears the stored 1, and 'yes' clears the stored
    // false.
    for (const [k, v] of Object.entries(before)) localStorage.setItem(k, v);
    m.prefsync.applyAccountPrefs();
    // The key is compared along with its value so that a failure names the preference concerned.
    for (const [k, v] of Object.entries(after)) expect([k, localStorage.getItem(k)]).toEqual([k, v]);
    expect(accent()).toMatch(/^#[0-9A-F]{6}$/i);
  });

  it('SETPREF pushes once per synced key for an account, never for a guest or a local-only key', async () => {
    const svc = service({ states: { p1: {} } });
    const m = await load();
    Object.assign(m.session.S, { state: svc.doc, pid: 'p1', guest: false });
    m.prefs.SETPREF('top10', false);
    m.prefs.SETPREF('dlcap', 50);
    await flush();
    // Two settings were changed but one push went out: dlcap stays on the device, while top10 is
    // stored in the document as top10Row.
    expect(svc.pushes).toHaveLength(1);
    expect(m.session.S.state.states?.p1.prefs).toEqual({ top10Row: false });

    m.accent.accentPicker();
    (document.querySelector('#accent-ov .accent-opt') as HTMLElement).click();
    await flush();
    // One choice in the picker sets two synced preferences, the colour and its name, and each
    // pushes once: 1 + 2 = 3.
    expect(svc.pushes).toHaveLength(3);
    expect(m.session.S.state.states?.p1.prefs).toMatchObject({
      accentColor: '#7B5BF5',
      accentName: 'Royal (default)',
    });
    expect(document.getElementById('accent-ov')).toBeNull();

    // From here neither a setting nor the player's event may push, so the count stays at 3, though
    // the setting is still stored on the device.
    m.session.S.guest = true;
    m.prefs.SETPREF('titles', false);
    document.dispatchEvent(new CustomEvent('zq-sublang', { detail: 'en' }));
    await flush();
    expect(svc.pushes).toHaveLength(3);
    expect(localStorage.getItem('zqp-titles')).toBe('false');
  });

  it("the player's subtitle pick becomes the synced choice; other details are ignored", async () => {
    const svc = service({});
    const m = await load();
    // With an empty profile id the preference goes to the top level of the document, as the last
    // expectation shows.
    Object.assign(m.session.S, { state: svc.doc, pid: '', guest: false });
    const off = m.prefsync.installSublangListener();
    document.dispatchEvent(new CustomEvent('zq-sublang', { detail: 'en' }));
    document.dispatchEvent(new CustomEvent('zq-sublang', { detail: '<x>' }));
    off();
    // Sent after the listener was taken away; had it still been heard, the stored choice would no
    // longer be "en".
    document.dispatchEvent(new CustomEvent('zq-sublang', { detail: 'off' }));
    expect(localStorage.getItem('zqp-sublang')).toBe('"en"');
    expect(m.session.S.state.prefs).toEqual({ subLang: 'en' });
  });
});

describe('profile manager', () => {
  const rows = () => [...document.querySelectorAll('#prof-ov .prof-row')];
  const btn = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('#prof-ov button')].find(
      (b) => b.textContent?.trim() === label,
    );
  // A document with n plain profiles, p1 to pn, named P1 to Pn. With no saved id, boot makes p1
  // the active one.
  const many = (n: number): AccountState => ({
    profiles: Array.from({ length: n }, (_, i) => ({
      id: `p${i + 1}`,
      name: `P${i + 1}`,
      avatar: '',
      color: '',
      mt: 1,
    })),
    states: Object.fromEntries(Array.from({ length: n }, (_, i) => [`p${i + 1}`, {}])),
  });

  async function opened(doc: AccountState) {
    const svc = service(doc);
    const m = await load();
    await m.bootstrap.bootstrap();
    m.profiles.profileManager();
    // Opening the manager also asks the service for a fresh document; waiting here lets that
    // answer arrive before a test touches the view.
    await flush();
    return { svc, m };
  }

  // The two limits: the last remaining profile cannot be deleted, and with five there is no room
  // for another.
  it.each([
    [1, false, true],
    [4, true, true],
    [5, true, false],
  ])('%i profiles: delete %s, "+ Add profile" %s', async (n, del, add) => {
    await opened(many(n));
    expect(rows()).toHaveLength(n);
    expect(document.querySelectorAll('.prof-del').length > 0).toBe(del);
    expect(!!btn('+ Add profile')).toBe(add);
    expect(document.querySelector('.prof-pick.primary')?.textContent).toBe('👤  P1');
  });

  it('deleting the active profile switches to the next and pushes the tombstone', async () => {
    const { svc, m } = await opened(many(3));
    (rows()[0].querySelector('.prof-del') as HTMLElement).click();
    // The first click only asks. Nothing is deleted until the dialog's own button is pressed.
    expect(document.querySelector('.zq-ask-card h3')?.textContent).toBe('Delete profile "P1"?');
    (document.querySelector('.zq-ask-ok.danger') as HTMLElement).click();
    await flush();
    const { S } = m.session;
    expect([S.pid, S.useg, text('prof-name')]).toEqual(['p2', 'P2 #p2', 'P2']);
    const pushed = svc.pushes.at(-1)!;
    // The deletion has to show in all three parts of the pushed document: the list, the states and
    // the record of removed ids.
    expect(pushed.profiles?.map((p) => p.id)).toEqual(['p2', 'p3']);
    expect(Object.keys(pushed.states ?? {})).toEqual(['p2', 'p3']);
    expect(Object.keys(pushed.profilesRemoved ?? {})).toEqual(['p1']);
    expect(rows()).toHaveLength(2);
  });

  it('a new profile: blank name does nothing; saved without an avatar it is "👤", not active', async () => {
    const { svc, m } = await opened(many(1));
    btn('+ Add profile')!.click();
    expect(document.querySelector('#prof-ov h2')?.textContent).toBe('New profile');
    expect(document.querySelectorAll('.prof-avatars .av')).toHaveLength(24);
    expect(document.querySelectorAll('.prof-colors .sw')).toHaveLength(8);
    expect(document.querySelector('.prof-avatars .av.on')).toBeNull();
    const name = document.querySelector<HTMLInputElement>('.prof-name-in')!;
    name.value = '   ';
    // Setting the value from a script fires no input event, so it is sent by hand for the view to
    // notice the text.
    name.dispatchEvent(new Event('input'));
    btn('Save')!.click();
    await flush();
    // Three spaces trim to nothing, so Save neither pushes nor leaves the form. The same trimming
    // turns " Bo " into "Bo" below.
    expect(svc.pushes).toHaveLength(0);
    expect(document.querySelector('#prof-ov h2')?.textContent).toBe('New profile');

    name.value = ' Bo ';
    name.dispatchEvent(new Event('input'));
    document.querySelectorAll<HTMLElement>('.prof-colors .sw')[2].click();
    btn('Save')!.click();
    await flush();
    const added = m.session.S.state.profiles![1];
    expect(added).toMatchObject({ name: 'Bo', avatar: '👤', color: ZQ_CAT.COLOR_CHOICES[2] });
    expect(added.id).toMatch(/^p[0-9a-z]+$/);
    // The new profile gets an empty state of its own at once, so later writes have a place to go.
    expect(m.session.S.state.states?.[added.id]).toEqual({});
    expect(m.session.S.pid).toBe('p1');
    expect(svc.pushes).toHaveLength(1);
    expect(rows()).toHaveLength(2);
  });

  it('an edit saved after a re-sync replaced the document lands in the document held now', async () => {
    const { svc, m } = await opened(many(2));
    (rows()[0].querySelector('.prof-edit') as HTMLElement).click();
    const next = many(2);
    next.profiles![1].name = 'Renamed elsewhere';
    svc.doc = next;
    // Replaces the document while the edit view is open. The profile object the view was opened
    // with is then no longer the one that gets pushed.
    await m.resync.resync();
    expect(m.session.S.state.profiles).not.toBe(undefined);
    const name = document.querySelector<HTMLInputElement>('.prof-name-in')!;
    name.value = 'Me';
    name.dispatchEvent(new Event('input'));
    document.querySelectorAll<HTMLElement>('.prof-avatars .av')[3].click();
    btn('Save')!.click();
    await flush();
    const held = m.session.S.state.profiles!;
    // Both changes must be there: the name typed here, and the one that came with the pull for the
    // other profile.
    expect(held.map((p) => p.name)).toEqual(['Me', 'Renamed elsewhere']);
    expect(held[0].avatar).toBe(ZQ_CAT.AVATAR_CHOICES[3]);
    expect(svc.pushes.at(-1)?.profiles?.[0].name).toBe('Me');
    // The active profile was edited: the rail and identity follow at once.
    expect([text('prof-name'), m.session.S.useg]).toEqual(['Me', 'Me #p1']);
  });

  it('a refresh answer that arrives while the edit view is open is dropped; in the list view it is drawn', async () => {
    // The same late answer is tried against both views. Adopting it under an open form would
    // change the document beneath the user's edit, so there the count stays at 1; in the list view
    // it becomes 3.
    for (const editFirst of [true, false]) {
      const svc = service(many(1));
      const m = await load();
      await m.bootstrap.bootstrap();
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      svc.zq.answer(`${SVC}/tvapp/state?`, async () => {
        await held;
        return json(many(3));
      });
      m.profiles.profileManager();
      if (editFirst) btn('✎')!.click();
      release();
      await flush();
      expect(m.session.S.state.profiles).toHaveLength(editFirst ? 1 : 3);
      if (!editFirst) expect(rows()).toHaveLength(3);
      // Both rounds run inside one test, so the cleanup between tests does not help; the overlay
      // is closed here for the second round.
      m.profiles.closeProfileManager();
    }
  });

  it('draws names as text and closes on the dim layer', async () => {
    const doc = many(2);
    doc.profiles![1].name = '<img src=x>';
    await opened(doc);
    // Had the name been parsed as markup, an img element would exist; instead the next check finds
    // its characters as plain text.
    expect(document.querySelector('#prof-ov img')).toBeNull();
    expect(rows()[1].querySelector('.prof-pick')?.textContent).toBe('👤  <img src=x>');
    // The click lands on the overlay element itself, outside the card, which is what closes it.
    (document.getElementById('prof-ov') as HTMLElement).click();
    expect(document.getElementById('prof-ov')).toBeNull();
  });
});
