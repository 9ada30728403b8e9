// Pure parts of the mpv launcher: where the program is, where its CA bundle and IPC endpoint are,
// and the command line built from the page's play options. Nothing here touches a process.
import path from 'node:path';
import type { PlayRequest, SubtitleLink, Unchecked } from '../contract/index.js';

const PRODUCT = 'Zorquin';
const USER_AGENT = 'ZorquinDesktop/0.1';
const MAX_SUB_FILES = 5;

interface MpvProgram {
  bin: string;
  /** False for the "mpv" found on the search path. */
  shipped: boolean;
}

/** The shipped program below `root`/mpv, else "mpv" from the search path. */
export function lookupMpv(
  platform: NodeJS.Platform,
  arch: string,
  root: string,
  exists: (p: string) => boolean,
): MpvProgram {
  const dir = path.join(root, 'mpv');
  const mac = `mac-${arch === 'arm64' ? 'arm64' : 'x86_64'}`;
  const candidates =
    platform === 'win32'
      ? [path.join(dir, 'win', 'mpv.exe')]
      : [path.join(dir, mac, 'mpv.app', 'Contents', 'MacOS', 'mpv'), path.join(dir, 'mac', 'mpv')];
  const bin = candidates.find((p) => exists(p));
  return bin ? { bin, shipped: true } : { bin: 'mpv', shipped: false };
}

/** True for a program inside an application bundle (…/mpv.app/Contents/MacOS/mpv). */
export const isBundleProgram = (bin: string): boolean =>
  /[/\\]mpv\.app[/\\]Contents[/\\]MacOS[/\\]mpv$/.test(bin);

/**
 * Where the CA bundle would be for this program: beside the Windows program, in the folder that
 * holds a macOS bundle, beside a plain program. The search-path mpv has none: its "folder" would
 * be whatever the working directory is.
 */
export function caBundlePath(prog: MpvProgram): string | null {
  if (!prog.shipped) return null;
  const home = isBundleProgram(prog.bin) ? path.resolve(prog.bin, '../../../..') : path.dirname(prog.bin);
  return path.join(home, 'cacert.pem');
}

/** The IPC endpoint: a named pipe on Windows, a socket file in the temporary folder elsewhere. */
export function ipcPath(platform: NodeJS.Platform, timeMs: number, tmpdir: string): string {
  if (platform === 'win32') return `\\\\.\\pipe\\zq-mpv-${timeMs}`;
  return path.join(tmpdir, `zq-mpv-${timeMs}.sock`);
}

/** Longer than any real stream address; a longer one would only fail the launch (E2BIG). */
export const MAX_ADDRESS = 16 * 1024;
const MAX_TITLE = 512;

/** A path that begins with two separators, slashes and backslashes in any mix: a network share. */
const SHARE = /^[/\\]{2}/;

function decoded(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * Only direct web media and local files reach mpv. A file address must be local: on Windows a
 * host part, or a path that begins with two separators (file:////host/share, file:///\\host\share),
 * is a share on another machine.
 */
export function isMediaAddress(u: unknown): u is string {
  if (typeof u !== 'string' || u.length > MAX_ADDRESS || !/^(https?|file):\/\//i.test(u)) return false;
  try {
    const parsed = new URL(u);
    if (parsed.protocol !== 'file:') return true;
    if (parsed.hostname !== '' && parsed.hostname !== 'localhost') return false;
    // The text after "file://" and the host, as written and as mpv will decode it.
    const rest = u.slice('file://'.length).replace(/^localhost/i, '');
    if (!rest.startsWith('/')) return false;
    return ![rest, decoded(rest), parsed.pathname, decoded(parsed.pathname)].some((p) => SHARE.test(p));
  } catch {
    return false;
  }
}

/**
 * A subtitle file mpv may open: a web address only. An addon's list reaches here, and mpv would
 * read any file it is given, or reach a share through a `file://host/` address.
 */
export function isSubAddress(u: unknown): u is string {
  return isMediaAddress(u) && /^https?:/i.test(u);
}

const text = (v: unknown, dflt: string): string => (typeof v === 'string' && v !== '' ? v : dflt);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

type MpvArgs = { ok: true; args: string[] } | { ok: false; error: string };

/**
 * The command line for one launch; `ca` is the CA bundle when it exists. The request comes from
 * the page, so every field is checked here.
 */
export function buildMpvArgs(raw: unknown, ipc: string, ca: string | null): MpvArgs {
  const o = (raw && typeof raw === 'object' ? raw : {}) as Unchecked<PlayRequest>;
  if (typeof o.url === 'string' && o.url.length > MAX_ADDRESS)
    return { ok: false, error: 'media address too long' };
  if (!isMediaAddress(o.url)) return { ok: false, error: 'unsupported media address' };
  const title = text(o.title, PRODUCT).slice(0, MAX_TITLE);
  const subLang = text(o.subLang, 'en');
  const scale = num(o.subScale) > 0 ? num(o.subScale) : 1;
  const subPos = o.subPos === 2 ? 75 : o.subPos === 1 ? 90 : 100;
  const outline = o.subOutline === undefined || o.subOutline === true;
  const start = num(o.startSec);

  const args = [
    '--fullscreen',
    '--force-window=yes',
    '--keep-open=no',
    `--title=${title}`,
    `--force-media-title=${title}`,
    `--input-ipc-server=${ipc}`,
    `--user-agent=${USER_AGENT}`,
    '--hwdec=auto-safe',
    '--cache=yes',
    '--demuxer-max-bytes=256MiB',
    // A seek lands sound and picture on the same frame, may drop frames to catch up, and the
    // picture stays locked to the audio clock.
    '--hr-seek=yes',
    '--hr-seek-framedrop=yes',
    '--video-sync=audio',
    '--audio-pitch-correction=yes',
    `--slang=${subLang},en,eng`,
    `--alang=${text(o.audioLang, 'en')},en,eng`,
    `--sub-scale=${String(scale)}`,
    `--sub-pos=${subPos}`,
    `--sub-border-size=${outline ? 3 : 0}`,
  ];
  if (o.subBg === true) args.push('--sub-back-color=#B3000000');
  // The address is always direct media: never hand it to a site-extraction tool.
  args.push('--osc=yes', '--osd-bar=yes', '--no-ytdl');
  // mpv does not check certificates unless told to; with the bundle it checks against it,
  // without it against the system's store.
  args.push('--tls-verify=yes');
  if (ca) args.push(`--tls-ca-file=${ca}`);
  if (start > 5) args.push(`--start=${Math.floor(start)}`);
  // The language list alone does not stop mpv picking a track. The files still join mpv's own
  // subtitle cycle beside the tracks inside the media, so the viewer can switch them on.
  if (subLang === 'off') args.push('--sid=no');
  if (Array.isArray(o.subs)) {
    for (const s of o.subs.slice(0, MAX_SUB_FILES)) {
      const u = s && typeof s === 'object' ? (s as Unchecked<SubtitleLink>).url : undefined;
      if (isSubAddress(u)) args.push(`--sub-file=${u}`);
    }
  }
  // Everything after "--" is a file to mpv, whatever it starts with.
  args.push('--', o.url);
  return { ok: true, args };
}
