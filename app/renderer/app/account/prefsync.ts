// Bringing the active profile's synced preferences onto this device.
import { applyAccent } from './accent';
import { PREF_MAP, SETPREF } from './prefs';
import { S } from '../core/session';
import { pstate } from './state';
import { isObj } from '../../common/guards';

// A profile that never set these must not inherit what the previous profile left on the device.
const RESET_WHEN_MISSING = new Set(['top10', 'guidesports']);

export function applyAccountPrefs(): void {
  const own = pstate().prefs;
  const top = isObj(S.state) ? S.state.prefs : undefined;
  const prefs = isObj(own) ? own : isObj(top) ? top : null;
  if (prefs) {
    for (const [local, row] of Object.entries(PREF_MAP)) {
      const key = `zqp-${local}`;
      try {
        const v = Object.hasOwn(prefs, row.synced) ? prefs[row.synced] : undefined;
        if (v === undefined) {
          if (RESET_WHEN_MISSING.has(local)) localStorage.removeItem(key);
        } else if (row.ok(v)) {
          localStorage.setItem(key, JSON.stringify(v));
        } else {
          // Another device's value this device cannot use: fall back to the default.
          localStorage.removeItem(key);
        }
      } catch {}
    }
  }
  applyAccent();
}

/** The in-window player's subtitle pick becomes the profile's choice. */
export function installSublangListener(doc: Document = document): () => void {
  const on = (e: Event) => {
    try {
      const d = (e as CustomEvent).detail;
      if (d === 'off' || d === 'en') SETPREF('sublang', d);
    } catch {}
  };
  doc.addEventListener('zq-sublang', on);
  return () => doc.removeEventListener('zq-sublang', on);
}
