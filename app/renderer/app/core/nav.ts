// Switching between the sign-in screen and the shell, and between the ten pages of the shell.
import { $ } from '../../common/dom';
import { Scope } from '../../common/scope';
import { PAGES, type PageKey } from '../../common/types';
import { LANDING_TABS, PREF } from '../account/prefs';
import { cancelLanding, landFocus } from './focus';
import { S } from './session';

/** The page on screen. Late results check it before they paint. */
export let page: PageKey = 'home';

type Loader = () => void;
let loaders: Partial<Record<PageKey, Loader>> = {};

// Pages that need no loader of their own: Home is painted by the account's load, the others by
// whatever opens them.
const PAINTED: readonly PageKey[] = ['home', 'detail', 'person', 'episode'];

/** A page is there when it is painted by whoever opens it or a feature installed its loader. */
export const hasPage = (key: PageKey): boolean => PAINTED.includes(key) || loaders[key] !== undefined;

/**
 * Start-up hands over what runs when each built page opens. The rail offers only those pages;
 * the result takes them back.
 */
export function installPages(pages: Partial<Record<PageKey, Loader>>, doc: Document = document): () => void {
  loaders = { ...pages };
  const paintRail = () => {
    for (const el of doc.querySelectorAll<HTMLElement>('.rail-item.nav')) {
      const key = el.dataset.page as PageKey;
      // Live TV shows itself once the account has a live catalogue.
      if (key !== 'livetv') el.classList.toggle('hidden', !hasPage(key));
    }
  };
  paintRail();
  return () => {
    loaders = {};
    clearTimeout(focusTimer);
    clearTimeout(liveTimer);
    cancelLanding();
    paintRail();
  };
}

let focusTimer: ReturnType<typeof setTimeout> | undefined;
let liveTimer: ReturnType<typeof setTimeout> | undefined;

const isPage = (k: unknown): k is PageKey =>
  typeof k === 'string' && (PAGES as readonly string[]).includes(k);

// Where each page was scrolled to when it was left: coming back finds the same place. Pages that
// whoever opens them paints afresh (a title, a person, an episode) always start at the top.
const scrolled: Partial<Record<PageKey, number>> = {};
const FRESH: readonly PageKey[] = ['detail', 'person', 'episode'];

/** Paints `key` again when it is the page on screen (a player that closed over it, say). */
export function repaint(key: PageKey): void {
  if (page === key) loaders[key]?.();
}

export function nav(key: PageKey): void {
  if (!isPage(key) || !hasPage(key)) key = 'home';
  const content = $('content');
  if (content && !FRESH.includes(page)) scrolled[page] = content.scrollTop;
  page = key;
  for (const el of document.querySelectorAll<HTMLElement>('.rail-item.nav')) {
    el.classList.toggle('on', el.dataset.page === key);
  }
  for (const k of PAGES) $(`view-${k}`)?.classList.toggle('hidden', k !== key);
  if (content) content.scrollTop = FRESH.includes(key) ? 0 : (scrolled[key] ?? 0);
  // A focus still pending for the page left is not for this one.
  clearTimeout(focusTimer);
  if (key === 'search') {
    cancelLanding();
    focusTimer = setTimeout(() => $('search')?.focus(), 50);
    return;
  }
  // Before the loader, which may paint at once: the landing watches what it paints.
  const view = $(`view-${key}`);
  if (view) landFocus(view);
  if (key === 'discover') {
    if (!$('discover-rows')?.firstElementChild) loaders.discover?.();
  } else {
    loaders[key]?.();
  }
}

/** Runs a page's loader again without navigating (the page rebuilds itself in place). */
export function repaintPage(key: PageKey): void {
  loaders[key]?.();
}

export function show(which: 'auth' | 'main'): void {
  const auth = which === 'auth';
  $('view-auth')?.classList.toggle('hidden', !auth);
  $('shell')?.classList.toggle('hidden', auth);
  if (!auth) {
    // A new shell (a sign-in, a guest's entry) starts every page at the top.
    for (const k of PAGES) delete scrolled[k];
    nav('home');
  }
}

/** Pages a landing tab may name. Anything else (a synced value from elsewhere) stays Home. */
const LANDING: readonly PageKey[] = LANDING_TABS.filter((k) => k !== 'home');
const LIVE_WAIT_MS = 1500;

export function landingNav(): void {
  const tab = PREF<unknown>('landingtab', 'home');
  if (tab === 'livetv') {
    clearTimeout(liveTimer);
    if (S.liveCat) nav('livetv');
    else
      liveTimer = setTimeout(() => {
        if (S.liveCat) nav('livetv');
      }, LIVE_WAIT_MS);
    return;
  }
  if (isPage(tab) && LANDING.includes(tab) && hasPage(tab)) nav(tab);
}

/** The rail's page buttons, and the brand's logo hiding itself when it cannot load (the wordmark stays). */
export function installRail(): () => void {
  const sc = new Scope();
  for (const el of document.querySelectorAll<HTMLElement>('.rail-item.nav')) {
    sc.listen(el, 'click', () => nav(el.dataset.page as PageKey));
  }
  for (const img of document.querySelectorAll<HTMLImageElement>('.rail-logo, .auth-logo')) {
    sc.listen(img, 'error', () => img.classList.add('hidden'));
  }
  return () => sc.destroy();
}
