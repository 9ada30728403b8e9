// The play request: whatever starts a film or episode viewing (a stream picked on a title or an
// episode page, a download played from disk), its `playing` record and the options the player gets
// are built here, and the addresses a play asks (the addon's stream list, the resume point) are
// built once. A fault mended here is mended for every way in. A live tune hands the tuner's own
// options to the player and books no viewing, so it has nothing to build here.
import { withWebUrl } from '../../common/guards';
import type { DownloadRecord, Episode, Playing, SubtitleLink } from '../../common/types';
import { addonBase, primaryAddon, withUser } from '../account/addons';
import { PREF } from '../account/prefs';
import { SERVICE } from '../core/config';
import { S } from '../core/session';
import { zqDev } from './device';
import type { PlayOptions } from './engine';
import { fileUrl, offlineLabel } from '../downloads/downloads-rules';
import { type Markers, nextLabelOf, splitSid, withDeviceId } from './playback-rules';

const enc = encodeURIComponent;

/** An addon's stream list: `<base>/stream/<type>/<id>.json`. */
export const streamListUrl = (base: string, type: string, id: string): string =>
  `${base}/stream/${type}/${enc(id)}.json`;

/** The primary addon's stream list for `sid`, the profile's identity in; null without a usable addon. */
export function primaryStreamUrl(sid: string): string | null {
  const base = addonBase(primaryAddon()?.url);
  return base ? streamListUrl(withUser(base), sid.includes(':') ? 'series' : 'movie', sid) : null;
}

/** The service's resume point and learned markers for `sid`; a movie asks with empty `s` and `e`. */
export function resumeUrl(sid: string, dev: string = zqDev()): string {
  const { imdb, s = '', e = '' } = splitSid(sid);
  return (
    `${SERVICE}/player/resume?k=${enc(S.subKey)}&u=${enc(S.useg)}&i=${enc(imdb)}` +
    `&s=${enc(s)}&e=${enc(e)}&d=${enc(dev)}`
  );
}

/** The viewer's subtitle and skip preferences, read at the moment of the play. */
function viewerPrefs(): Pick<
  PlayOptions,
  'subScale' | 'subLang' | 'subBg' | 'subOutline' | 'subPos' | 'seekStep'
> {
  return {
    subScale: PREF('subscale', 1.0),
    subLang: PREF('sublang', 'off'),
    subBg: PREF('subbg', false),
    subOutline: PREF('suboutline', true),
    subPos: PREF('subpos', 0),
    seekStep: PREF('seek', 10),
  };
}

/** A stream picked on a title or an episode page, with what the resume lookup found. */
export interface StreamViewing {
  kind: 'stream';
  url: string;
  label: string;
  sid: string;
  subs: SubtitleLink[] | null;
  /** The service's waiting clip. */
  ph: boolean;
  startSec: number;
  markers: Markers;
  refetchMarkers: PlayOptions['refetchMarkers'];
  next: Episode | null;
  /** Whether a next episode may be played at all (a service to ask). */
  canNext: boolean;
  /** The open title's name, for the next episode's card. */
  showName: string;
}

/** A finished download played from its file, from `startSec`. */
export interface FileViewing {
  kind: 'file';
  record: DownloadRecord;
  startSec: number;
}

export type Viewing = StreamViewing | FileViewing;

export interface BuiltPlay {
  /** The record of the viewing in progress. */
  playing: Playing;
  options: PlayOptions;
}

function baseRecord(sid: string, label: string, startSec: number, credits: number): Playing {
  const { imdb, s, e } = splitSid(sid);
  const rec: Playing = { sid, imdb, label, pos: 0, dur: 0, startMs: startSec * 1000, credits, next: null };
  if (s !== undefined) {
    rec.s = s;
    rec.e = e;
  }
  return rec;
}

/** The `playing` record and the player options of a viewing, whatever starts it. */
export function playRequest(v: Viewing): BuiltPlay {
  if (v.kind === 'file') {
    const r = v.record;
    const label = offlineLabel(r);
    const playing = baseRecord(r.sid, label, v.startSec, r.creditsMs > 0 ? r.creditsMs : 0);
    playing.offline = true;
    return {
      playing,
      options: {
        localFile: fileUrl(r.file),
        url: r.file,
        title: label,
        startSec: v.startSec,
        sid: r.sid,
        inlineSubs: r.subs.map((x) => ({ ...x })),
        probeDur: r.durSec,
        introFromMs: r.introFromMs,
        introToMs: r.introToMs,
        creditsMs: r.creditsMs,
        ...viewerPrefs(),
        hasNext: false,
        autonext: false,
      },
    };
  }
  const url = withDeviceId(v.url, zqDev(), SERVICE);
  const m = v.markers;
  const playing = baseRecord(v.sid, v.label, v.startSec, m.creditsMs);
  playing.next = v.next;
  playing.url = url;
  if (v.ph) playing.placeholder = true;
  return {
    playing,
    options: {
      url,
      title: v.label,
      startSec: v.startSec,
      sid: v.sid,
      subs: withWebUrl<SubtitleLink>(v.subs).map((x) => ({ ...x })),
      ...viewerPrefs(),
      audioLang: PREF('audlang', 'en'),
      introFromMs: m.introFromMs,
      introToMs: m.introToMs,
      recapFromMs: m.recapFromMs,
      recapToMs: m.recapToMs,
      creditsMs: m.creditsMs,
      creditsAtMs: m.creditsAtMs,
      afterCredits: m.afterCredits,
      refetchMarkers: v.refetchMarkers,
      hasNext: v.next !== null && v.canNext,
      autonext: PREF('autonext', true),
      nextLabel: nextLabelOf(v.next, v.showName),
    },
  };
}
