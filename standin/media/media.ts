// Media fixtures made on first use into a cache folder. Each is written to a temporary name and
// renamed into place, so a reader never sees half a file; callers asking at the same time share
// one generation.
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const FFMPEG = 'ffmpeg';

interface Fixture {
  contentType: string;
  /** A video's length in seconds. */
  seconds?: number;
  /**
   * ffmpeg arguments writing the fixture to `out`, or the text of a fixture written directly.
   * A fixture made from others names them in `from`; they are made first and `src` gives their paths.
   */
  make:
    | { ffmpeg: (out: string, src: (name: string) => string) => string[]; from?: string[] }
    | { text: string };
}

const COMMON = ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y'];
/**
 * Titles and episodes last longer than any notice clip (3 to 90 s or 295 to 305 s): two and a
 * half minutes, so a viewing can also count (two minutes played) and still end within a test.
 */
export const TITLE_S = 150;
/** The service's "getting ready" clip. */
export const READY_S = 30;
const NOTRELEASED_S = 6;
/** The ten-minute titles, long enough to resume a viewing or a download in. */
const LONG_S = 600;
/** The film with its own subtitle tracks. */
const VOD_S = 120;
const KEYFRAMES_2S = ['-g', '60', '-keyint_min', '60', '-sc_threshold', '0'];
const AAC = ['-c:a', 'aac', '-b:a', '96k', '-ac', '2'];

const lavfi = (video: string, audio: string): string[] => [
  '-f',
  'lavfi',
  '-i',
  video,
  '-f',
  'lavfi',
  '-i',
  audio,
  '-map',
  '0:v',
  '-map',
  '1:a',
];

const CUES: Array<[number, number, string]> = [
  [1, 4, 'This is the stand-in speaking.'],
  [5, 8, 'Every cue arrives on time.'],
  [10, 14, 'Two lines can share\none cue.'],
  [20, 24, 'Almost there.'],
  [26, 29, 'The end.'],
];

const stamp = (s: number, sep: string): string => `00:00:${String(s).padStart(2, '0')}${sep}000`;

// Two minutes of a film with its own tracks: a cue every 3 s, in English (plain and for the hard of
// hearing), forced narrative lines and Spanish. Non-ASCII letters make the UTF-8 span pieces.
const VOD_CUES = (make: (k: number) => string): Array<[number, number, string]> =>
  Array.from({ length: 40 }, (_, k) => [k * 3, k * 3 + 2, make(k)] as [number, number, string]);
const srtOf = (cues: Array<[number, number, string]>): string =>
  cues
    .map(([a, b, t], i) => {
      const st = (x: number) =>
        `00:${String(Math.floor(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')},000`;
      return `${i + 1}\n${st(a)} --> ${st(b)}\n${t}\n`;
    })
    .join('\n');
const VOD_SUBS: Record<string, string> = {
  'vod-en.srt': srtOf(VOD_CUES((k) => `Line ${k} — café at ${k * 3}s`)),
  'vod-sdh.srt': srtOf(VOD_CUES((k) => `[music] Line ${k} (SDH)`)),
  'vod-forced.srt': srtOf(VOD_CUES((k) => `Forced ${k}`)),
  'vod-es.srt': srtOf(VOD_CUES((k) => `Línea ${k}`)),
};

const VTT = `WEBVTT\n\n${CUES.map(([a, b, t]) => `${stamp(a, '.')} --> ${stamp(b, '.')}\n${t}\n`).join('\n')}`;
const SRT = CUES.map(([a, b, t], i) => `${i + 1}\n${stamp(a, ',')} --> ${stamp(b, ',')}\n${t}\n`).join('\n');

export const READY_CLIP = 'zq-ready_downloading.mp4';

const FIXTURES = new Map<string, Fixture>([
  [
    'h264.mp4',
    {
      contentType: 'video/mp4',
      seconds: TITLE_S,
      make: {
        ffmpeg: (out) => [
          ...COMMON,
          ...lavfi(
            `testsrc=size=320x180:rate=30:duration=${TITLE_S}`,
            `sine=frequency=440:sample_rate=48000:duration=${TITLE_S}`,
          ),
          ...[
            '-c:v',
            'libx264',
            '-preset',
            'veryfast',
            '-profile:v',
            'main',
            '-pix_fmt',
            'yuv420p',
            '-b:v',
            '400k',
          ],
          ...KEYFRAMES_2S,
          ...AAC,
          ...['-movflags', '+faststart', '-f', 'mp4', out],
        ],
      },
    },
  ],
  [
    'hevc.mkv',
    {
      contentType: 'video/x-matroska',
      seconds: TITLE_S,
      make: {
        ffmpeg: (out) => [
          ...COMMON,
          ...lavfi(
            `testsrc=size=320x180:rate=30:duration=${TITLE_S}`,
            `sine=frequency=550:sample_rate=48000:duration=${TITLE_S}`,
          ),
          ...['-c:v', 'libx265', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
          ...['-x265-params', 'keyint=60:min-keyint=60:scenecut=0:log-level=error'],
          ...AAC,
          ...['-f', 'matroska', out],
        ],
      },
    },
  ],
  [
    // Large enough that downloads and range reads take real time (some 30 MB); constant bitrate
    // pads it.
    'big.mp4',
    {
      contentType: 'video/mp4',
      seconds: TITLE_S,
      make: {
        ffmpeg: (out) => [
          ...COMMON,
          ...lavfi(
            `testsrc2=size=1280x720:rate=30:duration=${TITLE_S}`,
            `sine=frequency=330:sample_rate=48000:duration=${TITLE_S}`,
          ),
          ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
          ...[
            '-b:v',
            '1600k',
            '-minrate',
            '1600k',
            '-maxrate',
            '1600k',
            '-bufsize',
            '800k',
            '-x264-params',
            'nal-hrd=cbr',
          ],
          ...KEYFRAMES_2S,
          ...AAC,
          ...['-movflags', '+faststart', '-f', 'mp4', out],
        ],
      },
    },
  ],
  [
    // Long enough to resume in: ten minutes, kept tiny and quick to make (small frame, low rate,
    // mono audio at a low sample rate).
    'long.mp4',
    {
      contentType: 'video/mp4',
      seconds: LONG_S,
      make: {
        ffmpeg: (out) => [
          ...COMMON,
          ...lavfi(
            `testsrc=size=160x90:rate=10:duration=${LONG_S}`,
            `sine=frequency=660:sample_rate=22050:duration=${LONG_S}`,
          ),
          ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-b:v', '48k'],
          // Every 2 s at 10 frames a second.
          ...['-g', '20', '-keyint_min', '20', '-sc_threshold', '0'],
          ...['-c:a', 'aac', '-b:a', '24k', '-ac', '1'],
          ...['-movflags', '+faststart', '-f', 'mp4', out],
        ],
      },
    },
  ],
  [
    // The ten minutes again, to download: the host takes a remux under 20 MB for a broken one, so
    // the video is padded to a constant 320 kbps (24 MB). No sound: the remux encodes it anew, and
    // ten minutes of it would take longer than the transfer.
    'long-dl.mp4',
    {
      contentType: 'video/mp4',
      seconds: LONG_S,
      make: {
        ffmpeg: (out) => [
          ...COMMON,
          ...['-f', 'lavfi', '-i', `testsrc=size=160x90:rate=10:duration=${LONG_S}`, '-map', '0:v'],
          ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
          ...['-b:v', '320k', '-minrate', '320k', '-maxrate', '320k', '-bufsize', '160k'],
          ...['-x264-params', 'nal-hrd=cbr'],
          ...['-g', '20', '-keyint_min', '20', '-sc_threshold', '0'],
          ...['-movflags', '+faststart', '-f', 'mp4', out],
        ],
      },
    },
  ],
  [
    // The service's "getting ready" clip, which its waiting stream leads to while it prepares a
    // copy; the name says so, as the service's does.
    READY_CLIP,
    {
      contentType: 'video/mp4',
      seconds: READY_S,
      make: {
        ffmpeg: (out) => [
          ...COMMON,
          ...lavfi(
            `smptebars=size=320x180:rate=30:duration=${READY_S}`,
            `sine=frequency=880:sample_rate=48000:duration=${READY_S}`,
          ),
          ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '300k'],
          ...KEYFRAMES_2S,
          ...AAC,
          ...['-movflags', '+faststart', '-f', 'mp4', out],
        ],
      },
    },
  ],
  [
    // The H.264 clip with the English subtitles as an embedded track, for track listing and
    // extraction; copied, not encoded. Left to itself the muxer would shift every stream by the AAC
    // priming delay (21 ms); keeping the audio's negative start leaves cues and keyframes on whole
    // seconds.
    'h264-subs.mkv',
    {
      contentType: 'video/x-matroska',
      seconds: TITLE_S,
      make: {
        from: ['h264.mp4', 'sub-en.srt'],
        ffmpeg: (out, src) => [
          ...COMMON,
          ...['-i', src('h264.mp4'), '-i', src('sub-en.srt')],
          ...['-map', '0:v', '-map', '0:a', '-map', '1:s', '-c', 'copy', '-c:s', 'srt'],
          ...['-metadata:s:s:0', 'language=eng', '-metadata:s:s:0', 'title=English'],
          ...['-avoid_negative_ts', 'disabled', '-f', 'matroska', out],
        ],
      },
    },
  ],
  [
    // Two minutes of H.264 with AC-3 sound and keyframes every 4 s, so a seek lands seconds early,
    // with four subtitle tracks: English, English SDH, forced English and Spanish.
    'vod.mkv',
    {
      contentType: 'video/x-matroska',
      seconds: VOD_S,
      make: {
        from: Object.keys(VOD_SUBS),
        ffmpeg: (out, src) => [
          ...COMMON,
          ...['-f', 'lavfi', '-i', `testsrc=size=320x180:rate=25:duration=${VOD_S}`],
          ...['-f', 'lavfi', '-i', `sine=frequency=500:sample_rate=48000:duration=${VOD_S}`],
          ...Object.keys(VOD_SUBS).flatMap((n) => ['-i', src(n)]),
          ...['-map', '0:v', '-map', '1:a', '-map', '2:s', '-map', '3:s', '-map', '4:s', '-map', '5:s'],
          ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '300k'],
          ...['-g', '100', '-keyint_min', '100', '-sc_threshold', '0'],
          ...['-c:a', 'ac3', '-b:a', '96k', '-c:s', 'srt'],
          ...['-metadata:s:s:0', 'language=eng', '-metadata:s:s:0', 'title=English'],
          ...['-metadata:s:s:1', 'language=eng', '-metadata:s:s:1', 'title=English SDH'],
          ...['-disposition:s:1', 'hearing_impaired'],
          ...['-metadata:s:s:2', 'language=eng', '-metadata:s:s:2', 'title=Forced'],
          ...['-disposition:s:2', 'forced'],
          ...['-metadata:s:s:3', 'language=spa', '-metadata:s:s:3', 'title=Español'],
          ...['-f', 'matroska', out],
        ],
      },
    },
  ],
  [
    // The service's "not released yet" notice: a short clip the stream address leads to meanwhile.
    'zq-notreleased.mp4',
    {
      contentType: 'video/mp4',
      seconds: NOTRELEASED_S,
      make: {
        ffmpeg: (out) => [
          ...COMMON,
          ...lavfi(
            `smptehdbars=size=320x180:rate=30:duration=${NOTRELEASED_S}`,
            `sine=frequency=700:sample_rate=48000:duration=${NOTRELEASED_S}`,
          ),
          ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '300k'],
          ...KEYFRAMES_2S,
          ...AAC,
          ...['-movflags', '+faststart', '-f', 'mp4', out],
        ],
      },
    },
  ],
  ...Object.entries(VOD_SUBS).map(([n, text]): [string, Fixture] => [
    n,
    { contentType: 'application/x-subrip; charset=utf-8', make: { text } },
  ]),
  ['sub-en.vtt', { contentType: 'text/vtt; charset=utf-8', make: { text: VTT } }],
  ['sub-en.srt', { contentType: 'application/x-subrip; charset=utf-8', make: { text: SRT } }],
]);

export const MEDIA_NAMES: readonly string[] = [...FIXTURES.keys()];

/** The content type of a fixture, or null when the name is not one. */
export function mediaType(name: string): string | null {
  return FIXTURES.get(name)?.contentType ?? null;
}

/** The length a video fixture is made with, in seconds; null for another name. */
export function mediaSeconds(name: string): number | null {
  return FIXTURES.get(name)?.seconds ?? null;
}

const recipes = new Map<string, string>();

/** A digest of how a fixture is made, including what it is made from. */
function recipeOf(name: string): string {
  let r = recipes.get(name);
  if (r !== undefined) return r;
  const make = FIXTURES.get(name)?.make;
  const how =
    !make || 'text' in make
      ? (make?.text ?? '')
      : make.ffmpeg('OUT', (n) => `${n}@${recipeOf(n)}`).join('\0');
  r = createHash('sha256').update(how).digest('hex').slice(0, 10);
  recipes.set(name, r);
  return r;
}

/**
 * The name a fixture is cached under: its recipe's digest sits in the name, so a cache folder made
 * by an older recipe (another length, another size) is never taken for the current one.
 */
export function cachedName(name: string): string {
  const ext = path.extname(name);
  return `${name.slice(0, name.length - ext.length)}.${recipeOf(name)}${ext}`;
}

const pending = new Map<string, Promise<string>>();

/**
 * The path of fixture `name` in `cacheDir`, made first if it is missing. Rejects for a name that
 * is not a fixture: names are looked up, never joined into a path as given.
 */
export function ensureMedia(cacheDir: string, name: string): Promise<string> {
  const fixture = FIXTURES.get(name);
  if (!fixture) return Promise.reject(new Error(`no such media fixture: ${name}`));
  const dir = path.resolve(cacheDir);
  const file = path.join(dir, cachedName(name));
  let job = pending.get(file);
  if (!job) {
    job = generate(dir, file, fixture).finally(() => pending.delete(file));
    pending.set(file, job);
  }
  return job;
}

async function generate(dir: string, file: string, fixture: Fixture): Promise<string> {
  const have = await fs.stat(file).catch(() => null);
  if (have?.isFile() && have.size > 0) return file;
  await fs.mkdir(dir, { recursive: true });
  const tmp = path.join(dir, `.${path.basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.part`);
  try {
    if ('text' in fixture.make) await fs.writeFile(tmp, fixture.make.text);
    else {
      const from = fixture.make.from ?? [];
      const made = new Map(await Promise.all(from.map(async (n) => [n, await ensureMedia(dir, n)] as const)));
      const src = (n: string): string => {
        const p = made.get(n);
        if (!p) throw new Error(`fixture ${path.basename(file)} does not list ${n} in from`);
        return p;
      };
      await run(FFMPEG, fixture.make.ffmpeg(tmp, src));
    }
    await fs.rename(tmp, file);
  } catch (err) {
    await fs.rm(tmp, { force: true });
    throw err;
  }
  return file;
}

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { maxBuffer: 4 * 1024 * 1024 }, (err, _out, stderr) => {
      if (err) reject(new Error(`${cmd} failed: ${String(stderr).trim().slice(-500) || err.message}`));
      else resolve();
    });
  });
}
