// The one session record of the page, and what is derived from it.
import type { AppSession } from '../../common/types';

export const S: AppSession = {
  email: '',
  token: '',
  guest: false,
  user: '',
  useg: '',
  subKey: '',
  addons: [],
  state: {},
};

/** Streams, the Player settings and the Top 10 switch exist only with an account that has addons. */
export const hasService = () => !S.guest && S.addons.length > 0;

export const SAVED_KEY = 'zq';

/** The saved sign-in, or null when there is none or it cannot be read. */
export function readSaved(): { email: string; token: string } | null {
  try {
    const v = JSON.parse(localStorage.getItem(SAVED_KEY) ?? 'null');
    if (v && typeof v === 'object' && typeof v.token === 'string' && v.token) {
      return { email: typeof v.email === 'string' ? v.email : '', token: v.token };
    }
  } catch {
    // An unreadable value counts as no saved session.
  }
  return null;
}

export function saveSession(email: string, token: string): void {
  try {
    localStorage.setItem(SAVED_KEY, JSON.stringify({ email, token }));
  } catch {}
}

export function installIdent(target: object = globalThis): void {
  // Defined once for the page's life: it cannot be redefined, by design.
  if (Object.hasOwn(target, 'zqIdent')) return;
  Object.defineProperty(target, 'zqIdent', {
    get: () => Object.freeze({ key: S.subKey, user: S.useg }),
    enumerable: true,
    configurable: false,
  });
}
