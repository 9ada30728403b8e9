// Downloading a title or an episode for offline viewing: finding a stream, the service's offer of
// other copies, the size question, the learned skip markers and the host's start; and what the
// page does with the host's progress, done and error events.
import type { DownloadRequest, Meta, ResumeReply, Stream, SubtitleLink } from '../../common/types';
import { zqAsk } from '../core/ask';
import { SERVICE } from '../core/config';
import { downloadsPage, ownerKey, showProgress } from './downloads-page';
import { BIG_BYTES, downloadMarkers, gb, numOf, pickOptions, storedCap } from './downloads-rules';
import { page } from '../core/nav';
import { j } from '../core/net';
import { primaryStreamUrl, resumeUrl } from '../playback/request';
import { realStream } from '../playback/waiting';
import { PREF } from '../account/prefs';
import { hasService, S } from '../core/session';
import { isObj, str, withWebUrl } from '../../common/guards';
import { cur, setCur } from '../titles/titles';
import { toast } from '../core/toast';

export const STREAM_TIMEOUT_MS = 30000;
const enc = encodeURIComponent;

/** The Download button of a title or an episode: its first playable stream, then `startDownload`. */
export async function downloadFor(sid: string, label: string, meta?: Meta): Promise<void> {
  if (!hasService() || typeof zq.dlStart !== 'function') return;
  const imdb = sid.split(':')[0];
  const type = sid.includes(':') ? 'series' : 'movie';
  // The download's names and poster come from this title.
  if (meta) {
    setCur(cur ? { ...cur, meta, imdb } : { imdb, type, meta, t: { id: imdb, type, name: str(meta.name) } });
  }
  // Held now: another title may be open by the time the stream is found.
  const own = meta ?? (cur?.imdb === imdb ? cur.meta : undefined);
  toast('Finding a stream…');
  const at = primaryStreamUrl(sid);
  const reply = at ? await j(at, { timeoutMs: STREAM_TIMEOUT_MS }) : null;
  // A notice row or the waiting clip is nothing to keep.
  const st = realStream(reply);
  if (!st) {
    toast('No stream to download yet — try again shortly');
    return;
  }
  await startDownload(st, sid, label, own);
}

async function sizeOf(url: string): Promise<number> {
  try {
    const r = await zq.dlSize?.(url);
    return numOf(isObj(r) ? r.bytes : 0);
  } catch {
    return 0;
  }
}

const ask = (name: string, line: string) => zqAsk(`Download ${name}?`, line, 'Download');

/**
 * Downloads a stream, or a copy the service offers in its place, after the viewer confirms it.
 * `meta` is the title's record when the caller holds it; otherwise the open title's, when it is this one.
 */
export async function startDownload(st: Stream, sid: string, label: string, meta?: Meta): Promise<void> {
  const prof = ownerKey();
  const [imdb, s = '', e = ''] = sid.split(':');
  // Only this title's own record names and pictures the download.
  const own = meta ?? (cur?.imdb === imdb ? cur.meta : undefined);
  const name = str(own?.name) || label;
  const query = `i=${enc(imdb)}&s=${enc(s)}&e=${enc(e)}`;
  let url = str(st.url);
  let subs = withWebUrl<SubtitleLink>(st.subtitles);

  const pick = pickOptions(
    await j(`${SERVICE}/dlpick/${enc(S.subKey)}?${query}&t=${enc(name)}&u=${enc(S.useg)}`, { strict: true }),
  );
  let picked = false;
  for (const o of pick.options) {
    if (!(await ask(name, `${o.q} — ${gb(o.bytes)}`))) continue;
    url = o.url;
    if (pick.subtitles.length) subs = pick.subtitles;
    picked = true;
    break;
  }
  if (pick.options.length && !picked) return;

  if (!picked && typeof zq.dlSize === 'function') {
    const bytes = await sizeOf(str(st.url));
    if (bytes > 0 && !(await ask(name, gb(bytes) + (bytes > BIG_BYTES ? ' — that’s a big file' : ''))))
      return;
  }

  const markers = downloadMarkers(await j<ResumeReply>(resumeUrl(sid), { strict: true }));
  const req: DownloadRequest = {
    sid,
    prof,
    url,
    title: label,
    poster: str(own?.poster),
    kind: sid.includes(':') ? 'episode' : 'movie',
    showName: name,
    epName: label,
    season: numOf(s),
    episode: numOf(e),
    subs,
    ...markers,
    capGB: storedCap(PREF<unknown>('dlcap', 30)),
  };
  let ans: unknown;
  try {
    ans = await zq.dlStart?.(req);
  } catch {
    ans = null;
  }
  if (isObj(ans) && ans.ok === true) toast('⬇ Downloading — see Downloads in the sidebar');
  else toast(`Download failed: ${str(isObj(ans) ? ans.error : '') || 'unknown'}`);
}

// --- The host's events -----------------------------------------------------------------------

function onProgress(p: unknown): void {
  if (page !== 'downloads' || !isObj(p) || typeof p.key !== 'string') return;
  showProgress(p.key, numOf(p.got), numOf(p.est));
}

function onDone(): void {
  toast('⬇ Download finished');
  if (page === 'downloads') void downloadsPage();
}

function onError(p: unknown): void {
  toast(`Download failed: ${str(isObj(p) ? p.error : '')}`);
  // The host has removed what failed; its row would otherwise go on saying "downloading…".
  if (page === 'downloads') void downloadsPage();
}

/** The downloads changed while another page showed them: the Downloads page paints them again. */
export function downloadsChanged(): void {
  if (page === 'downloads') void downloadsPage();
}

/** Listens to the host's download events; the result stops listening. */
export function installDownloads(): () => void {
  const undo: unknown[] = [zq.onDlProg?.(onProgress), zq.onDlDone?.(onDone), zq.onDlErr?.(onError)];
  return () => {
    for (const u of undo) if (typeof u === 'function') u();
  };
}
