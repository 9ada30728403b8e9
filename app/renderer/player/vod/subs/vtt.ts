// Subtitle text and the track list, as plain functions: the WebVTT/SRT parser, character
// references, and the entries each source adds to the list.
import type { SubTrack as ProbeTrack, StoredSubtitle, SubtitleLink, Unchecked } from '../../../../contract';
import { cut, strOnly as str, TEXT_MAX, webUrl } from '../../../common/guards';

/** One entry of the subtitle list. Exactly one of `url`, `embed` and `vtt` is set. */
export interface SubTrack {
  /** The label shown in the panel. */
  lang: string;
  /** An addon or feed subtitle, converted by the service. */
  url?: string;
  /** A track inside the media: its index as the probe gives it. */
  embed?: number;
  /** A subtitle stored with a download. */
  vtt?: string;
}

/** A cue in seconds of title time. */
export interface Cue {
  s: number;
  e: number;
  text: string;
}

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  eacute: 'é',
  egrave: 'è',
  aacute: 'á',
  agrave: 'à',
  iacute: 'í',
  oacute: 'ó',
  uacute: 'ú',
  ntilde: 'ñ',
  ccedil: 'ç',
  uuml: 'ü',
  ouml: 'ö',
  auml: 'ä',
  szlig: 'ß',
  copy: '©',
  reg: '®',
  trade: '™',
  deg: '°',
  laquo: '«',
  raquo: '»',
  iexcl: '¡',
  iquest: '¿',
  shy: '\u00ad',
  bull: '•',
  middot: '·',
  sect: '§',
  para: '¶',
  euro: '€',
  pound: '£',
  yen: '¥',
  cent: '¢',
  times: '×',
  divide: '÷',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
  hearts: '♥',
  sung: '♪',
};

const codePoint = (n: number, raw: string): string =>
  Number.isInteger(n) && n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff)
    ? String.fromCodePoint(n)
    : raw;

/** Decodes each character reference once; a sequence that is not a known reference stays. */
export function unent1(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#\d+|[A-Za-z][A-Za-z0-9]*);/g, (raw, body: string) => {
    if (body[0] === '#') {
      const hex = body[1] === 'x' || body[1] === 'X';
      return codePoint(Number.parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10), raw);
    }
    return Object.hasOwn(NAMED, body) ? NAMED[body] : raw;
  });
}

/** Twice over, for text that was escaped twice. */
export const unent = (text: string): string => unent1(unent1(text));

const TIME = String.raw`(?:(\d{1,3}):)?(\d{1,2}):(\d{2})[.,](\d{3})`;
const TIMING = new RegExp(`${TIME}\\s*-->\\s*${TIME}`);
const stripTags = (t: string) => t.replace(/<[^>]*>/g, '');

const secs = (h: string | undefined, m: string, s: string, ms: string): number =>
  Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000;

/** The cues of a WebVTT or SRT text, in file order. */
export function parseVtt(text: string): Cue[] {
  const cues: Cue[] = [];
  for (const block of text.replace(/\r/g, '').split(/\n{2,}/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((l) => l.includes('-->'));
    if (at < 0) continue;
    const m = TIMING.exec(lines[at]);
    if (!m) continue;
    const s = secs(m[1], m[2], m[3], m[4]);
    const e = secs(m[5], m[6], m[7], m[8]);
    const body = stripTags(unent(stripTags(lines.slice(at + 1).join('\n')))).trim();
    if (body && e > s) cues.push({ s, e, text: cut(body, TEXT_MAX) });
  }
  return cues;
}

/**
 * A WebVTT or SRT text read as it streams: each piece gives the cues that it completes, in file
 * order, and `end` the last one. A cue is complete once the blank line after it has arrived, so a
 * cue split between pieces comes out whole, and each piece costs only its own length.
 */
export function vttStream(): { push(piece: string): Cue[]; end(): Cue[] } {
  let rest = '';
  return {
    push(piece) {
      // A carriage return is dropped wherever it falls, so one split from its line feed is too.
      const from = Math.max(0, rest.length - 1);
      rest += piece.replace(/\r/g, '');
      if (rest.indexOf('\n\n', from) < 0) return [];
      const at = rest.lastIndexOf('\n\n');
      const done = rest.slice(0, at);
      rest = rest.slice(at + 2);
      return parseVtt(done);
    },
    end() {
      const last = rest;
      rest = '';
      return parseVtt(last);
    },
  };
}

/** The cue shown at `pos`: the first in list order that covers it. */
export const cueAt = (cues: readonly Cue[], pos: number): Cue | undefined =>
  cues.find((c) => c.s <= pos && pos <= c.e);

export const lastCueEnd = (cues: readonly Cue[]): number => cues.reduce((m, c) => Math.max(m, c.e), 0);

/** Subtitles stored with a download. */
export function offlineTracks(list: unknown): SubTrack[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (x): x is Unchecked<StoredSubtitle> & { vtt: string } =>
        !!x && typeof x === 'object' && typeof x.vtt === 'string',
    )
    .map((x, i) => ({ lang: str(x.lang) || `English ${i + 1}`, vtt: x.vtt }));
}

/** The addon's subtitles that have an address. */
export function addonTracks(list: unknown): SubTrack[] {
  if (!Array.isArray(list)) return [];
  const out: SubTrack[] = [];
  for (const x of list) {
    const link = (x && typeof x === 'object' ? x : {}) as Unchecked<SubtitleLink>;
    const url = webUrl(link.url);
    if (!url) continue;
    out.push({ lang: str(link.name) || `English ${out.length + 1}`, url });
  }
  return out;
}

export const MAX_URL_TRACKS = 20;

/** The list with the feed's English entries appended, up to 20 entries with an address. */
export function withFeed(list: readonly SubTrack[], reply: unknown): SubTrack[] {
  const out = [...list];
  const subs = reply && typeof reply === 'object' ? (reply as { subtitles?: unknown }).subtitles : null;
  if (!Array.isArray(subs)) return out;
  let withUrl = out.filter((t) => t.url).length;
  for (const x of subs) {
    if (withUrl >= MAX_URL_TRACKS) break;
    if (!x || typeof x !== 'object') continue;
    const url = webUrl((x as { url?: unknown }).url);
    const lang = str((x as { lang?: unknown }).lang);
    if (!url || out.some((t) => t.url === url) || !/^en/i.test(lang)) continue;
    withUrl++;
    out.push({ lang: `English ${withUrl}`, url });
  }
  return out;
}

/** The media's own English (or untagged) tracks that are not forced, SDH first, labelled. */
export function embeddedTracks(subs: unknown): SubTrack[] {
  if (!Array.isArray(subs)) return [];
  const keep: Array<{ i: number; sdh: boolean }> = [];
  for (const x of subs) {
    if (!x || typeof x !== 'object') continue;
    const t = x as Unchecked<ProbeTrack>;
    if (typeof t.i !== 'number' || !Number.isInteger(t.i) || t.i < 0) continue;
    const lang = str(t.lang);
    const title = str(t.title);
    const english = /^en/i.test(lang) || /english/i.test(title);
    const untagged = (lang === '' || lang === 'und') && title === '';
    const forced = t.forced === true || /forced/i.test(title);
    if (!(english || untagged) || forced) continue;
    const sdh = t.hi === true || /sdh|hearing|\bcc\b/i.test(title);
    keep.push({ i: t.i, sdh });
  }
  const ordered = [...keep.filter((k) => k.sdh), ...keep.filter((k) => !k.sdh)];
  const seen = new Map<string, number>();
  return ordered.map((k) => {
    const base = `English — in video${k.sdh ? ' (SDH)' : ''}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return { lang: n > 1 ? `${base} ${n}` : base, embed: k.i };
  });
}
