// Start-up: phase 1 only registers; phase 2 asks the host for the service, restores the saved
// session or shows the sign-in screen, then checks for an update.
import { $ } from '../../common/dom';
import type { PageKey } from '../../common/types';
import { applyAccent } from '../account/accent';
import { installAuth, setAuthBusy } from '../account/auth';
import { bootstrap } from '../account/bootstrap';
import { PRIVACY_URL, setService, TERMS_URL } from './config';
import { detailBackTo } from '../titles/detail';
import { installDownloads } from '../downloads/downloads';
import { home } from '../home/home';
import { installHome } from '../home/home-page';
import { setHook } from './hooks';
import { installExternalLinks } from './links';
import { nav, show } from './nav';
import { installSublangListener } from '../account/prefsync';
import { profileManager } from '../account/profiles';
import { startResync } from '../account/resync';
import { installIdent, readSaved, S } from './session';
import { repaintBadges } from '../titles/tiles';
import { checkUpdate, onUpdateReady } from '../settings/update';

export function guest(): void {
  Object.assign(S, { guest: true, email: '', token: '', useg: '', state: {}, addons: [], user: 'Guest' });
  const name = $('prof-name');
  const avatar = $('prof-avatar');
  if (name) name.textContent = 'Guest';
  if (avatar) avatar.textContent = '👤';
  show('main');
  home();
}

type Hook = () => void;
const phase1Hooks: Hook[] = [];
/** Feature modules add their registrations here; they run in phase 1, in order. */
export const atPhase1 = (fn: Hook) => phase1Hooks.push(fn);

export function phase1(): void {
  installIdent();
  installExternalLinks();
  startResync();
  // The device's own accent until an account's preferences arrive (a guest keeps it).
  applyAccent();
  $('auth-terms')?.setAttribute('data-ext', TERMS_URL);
  $('auth-privacy')?.setAttribute('data-ext', PRIVACY_URL);
  for (const fn of phase1Hooks) fn();
  installSublangListener();
  installAuth();
  $('auth-guest')?.addEventListener('click', () => guest());
  $('back')?.addEventListener('click', () => nav(detailBackTo));
  setHook('repaintBadges', repaintBadges);
  installDownloads();
  installHome();
  if (zq.onUpdReady) zq.onUpdReady(onUpdateReady);
  for (const el of document.querySelectorAll<HTMLElement>('.rail-item.nav')) {
    el.addEventListener('click', () => nav(el.dataset.page as PageKey));
  }
  $('rail-profile')?.addEventListener('click', () => {
    if (!S.guest && S.token) profileManager();
  });
  // The brand's logo hides itself when it cannot load; the wordmark stays.
  for (const img of document.querySelectorAll<HTMLImageElement>('.rail-logo, .auth-logo')) {
    img.addEventListener('error', () => img.classList.add('hidden'));
  }
}

export async function phase2(): Promise<void> {
  try {
    const url = await zq.service();
    if (typeof url === 'string' && url) setService(url);
  } catch {}
  if (zq.dlStart) $('rail-downloads')?.classList.remove('hidden');
  const saved = readSaved();
  if (saved) {
    S.email = saved.email;
    S.token = saved.token;
    setAuthBusy(true);
    try {
      await bootstrap();
    } finally {
      setAuthBusy(false);
    }
  } else {
    show('auth');
  }
  await checkUpdate();
}
