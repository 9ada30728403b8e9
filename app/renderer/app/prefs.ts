// Preferences on this device: local-storage keys "zqp-<key>" holding JSON.

export function PREF<T>(key: string, def: T): T {
  try {
    const raw = localStorage.getItem(`zqp-${key}`);
    if (raw === null) return def;
    return JSON.parse(raw) as T;
  } catch {
    return def;
  }
}

export function SETPREF(key: string, value: unknown): void {
  try {
    localStorage.setItem(`zqp-${key}`, JSON.stringify(value));
  } catch {}
}
