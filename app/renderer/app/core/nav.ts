// Switching between the sign-in screen and the shell, and between the ten pages of the shell.
import { $ } from '../../common/dom';
import { PAGES, type PageKey } from '../../common/types';
import { LANDING_TABS, PREF } from '../account/prefs';
import { S } from './session';

/** The page on screen. Late results check it before they paint. */
export let page: PageKey = 'home';

type Loader = () => void;
const loaders: Partial<Record<PageKey, Loader>> = {};

/** Feature modules register what runs when their page opens. */
export function onPage(key: PageKey, fn: Loader): void {
  loaders[key] = fn;
}

let focusTimer: ReturnType<typeof setTimeout> | undefined;

const isPage = (k: unknown): k is PageKey =>
  typeof k === 'string' && (PAGES as readonly string[]).includes(k);

export function nav(key: PageKey): void {
  if (!isPage(key)) key = 'home';
  page = key;
  for (const el of document.querySelectorAll<HTMLElement>('.rail-item.nav')) {
    el.classList.toggle('on', el.dataset.page === key);
  }
  for (const k of PAGES) $(`view-${k}`)?.classList.toggle('hidden', k !== key);
  const content = $('content');
  if (content) content.scrollTop = 0;
  if (key === 'search') {
    clearTimeout(focusTimer);
    focusTimer = setTimeout(() => $('search')?.focus(), 50);
  } else if (key === 'discover') {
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
  if (!auth) nav('home');
}

/** Pages a landing tab may name. Anything else (a synced value from elsewhere) stays Home. */
const LANDING: readonly PageKey[] = LANDING_TABS.filter((k) => k !== 'home');
const LIVE_WAIT_MS = 1500;

export function landingNav(): void {
  const tab = PREF<unknown>('landingtab', 'home');
  if (tab === 'livetv') {
    if (S.liveCat) nav('livetv');
    else
      setTimeout(() => {
        if (S.liveCat) nav('livetv');
      }, LIVE_WAIT_MS);
    return;
  }
  if (tab === 'downloads' && !globalThis.zq?.dlStart) return;
  if (isPage(tab) && LANDING.includes(tab)) nav(tab);
}
