// A download's key: the name of its two files in the host's folder. The page computes the same
// key to find the download of a viewing, so the rule lives once for both.

declare const keyBrand: unique symbol;
/** A name that is safe as a file name: only ASCII letters, digits and "_". */
export type DownloadKey = string & { readonly [keyBrand]: true };

const OUTSIDE_KEY = /[^A-Za-z0-9_]+/g;
const KEY_FORM = /^[A-Za-z0-9_]+$/;

/** prof + "_" + sid, every run of other characters turned into one "_". */
export function downloadKey(prof: string, sid: string): DownloadKey {
  return `${prof}_${sid}`.replace(OUTSIDE_KEY, '_') as DownloadKey;
}

/**
 * A key handed back from elsewhere is used only when the key rule would leave it as it is;
 * anything else names no download of ours, so nothing is built from it.
 */
export function asDownloadKey(v: unknown): DownloadKey | null {
  return typeof v === 'string' && KEY_FORM.test(v) ? (v as DownloadKey) : null;
}
