// The live player's options as it reads them: defaults filled in, outside addresses checked.
// Pure: nothing here touches the page.
import { strOnly as str, webUrl } from '../../common/guards';
import type { Chid, GuideListEntry, HopFeeds, LivePlayOptions } from '../../common/live-types';

export interface LiveOpts {
  /** The HLS sources: `url` then `backups`; the first may be empty (steady feed only). */
  sources: string[];
  tsUrl: string;
  title: string;
  logo: string;
  now: string;
  chid: Chid;
  fav: boolean;
  isFav: ((c: Chid) => boolean) | null;
  onFav: ((c: Chid, on: boolean) => unknown) | null;
  guide: GuideListEntry[];
  guideDoc: (() => Promise<unknown>) | null;
  onTune: ((c: Chid) => Promise<unknown>) | null;
  lastCh: string;
  lastName: string;
  lastLogo: string;
  onClose: (() => void) | null;
}

const fn = <T>(v: unknown): T | null => (typeof v === 'function' ? (v as T) : null);

export function readLiveOptions(raw: unknown): LiveOpts {
  const o = (raw && typeof raw === 'object' ? raw : {}) as Partial<LivePlayOptions>;
  const backups = Array.isArray(o.backups) ? o.backups.map(webUrl).filter(Boolean) : [];
  const chid = str(o.chid);
  const lastCh = str(o.lastCh);
  const guide = Array.isArray(o.guide) ? o.guide : [];
  return {
    sources: [webUrl(o.url), ...backups],
    tsUrl: webUrl(o.tsUrl),
    title: str(o.title),
    logo: webUrl(o.logo),
    now: str(o.now),
    chid,
    fav: o.fav === true,
    isFav: fn(o.isFav),
    onFav: fn(o.onFav),
    guide,
    guideDoc: fn(o.guideDoc),
    onTune: fn(o.onTune),
    // The channel on screen is no last channel.
    lastCh: lastCh && lastCh !== chid ? lastCh : '',
    lastName: lastCh && lastCh !== chid ? str(o.lastName) : '',
    lastLogo: lastCh && lastCh !== chid ? webUrl(o.lastLogo) : '',
    onClose: fn(o.onClose),
  };
}

/** A hop lookup's answer: a plain URL is one HLS source; anything unusable is no feed. */
export function readHop(ans: unknown): HopFeeds {
  if (typeof ans === 'string') {
    const u = webUrl(ans);
    return { hls: u ? [u] : [], ts: '' };
  }
  if (!ans || typeof ans !== 'object') return { hls: [], ts: '' };
  const a = ans as Partial<HopFeeds>;
  return {
    hls: Array.isArray(a.hls) ? a.hls.map(webUrl).filter(Boolean) : [],
    ts: webUrl(a.ts),
  };
}

/** The guide list's channel entries have an id; headers have a title. */
export const isHeader = (e: GuideListEntry): e is { hdr: string } =>
  !!e && typeof (e as { hdr?: unknown }).hdr === 'string';
