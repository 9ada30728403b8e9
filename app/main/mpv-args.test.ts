/*
 * Pins down the pure helpers that turn a page's play request into an mpv command line and locate
 * the program, its CA bundle and its IPC endpoint. Nothing is launched and no disk is read: file
 * existence is a predicate over a set, and platform, time and folders are passed in. Option cases
 * go through one small helper that unwraps the argument list, while refusals call the builder
 * directly so that the error object can be compared.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildMpvArgs, caBundlePath, ipcPath, isMediaAddress, isSubAddress, lookupMpv } from './mpv-args';

const IPC = '/tmp/zq-mpv-1.sock';
/**
 * Throws the builder's own error on a refusal, so a case that expects arguments fails with the
 * reason. With `ca` left null no `--tls-ca-file` entry is produced.
 */
const args = (opts: unknown, ca: string | null = null) => {
  const r = buildMpvArgs(opts, IPC, ca);
  if (!r.ok) throw new Error(r.error);
  return r.args;
};
const sub = (n: number) => ({ url: `https://subs.test/${n}.vtt`, lang: 'en' });

describe('mpv command line', () => {
  it('is the full fixed line for a plain stream, with the address last behind "--"', () => {
    // Comparing the whole array fixes the order and also catches an extra flag. `subLang` and
    // `audioLang` are absent here, so each falls back to `en` in front of the fixed `en,eng`,
    // which gives `en,en,eng`.
    expect(args({ url: 'https://cdn.test/a.mkv', title: 'Heist S1E2' }, '/r/mpv/win/cacert.pem')).toEqual([
      '--fullscreen',
      '--force-window=yes',
      '--keep-open=no',
      '--title=Heist S1E2',
      '--force-media-title=Heist S1E2',
      `--input-ipc-server=${IPC}`,
      '--user-agent=ZorquinDesktop/0.1',
      '--hwdec=auto-safe',
      '--cache=yes',
      '--demuxer-max-bytes=256MiB',
      '--hr-seek=yes',
      '--hr-seek-framedrop=yes',
      '--video-sync=audio',
      '--audio-pitch-correction=yes',
      '--slang=en,en,eng',
      '--alang=en,en,eng',
      '--sub-scale=1',
      '--sub-pos=100',
      '--sub-border-size=3',
      '--osc=yes',
      '--osd-bar=yes',
      '--no-ytdl',
      '--tls-verify=yes',
      '--tls-ca-file=/r/mpv/win/cacert.pem',
      '--',
      'https://cdn.test/a.mkv',
    ]);
  });

  const url = 'https://cdn.test/a.mkv';
  // Each row holds a name, options laid over a bare address, entries that must appear whole, and
  // prefixes no entry may start with. In the subtitle row the cut to five comes before the address
  // check: entries 1 to 5 are kept, the second has no address, so four files remain and 6 and 7 do
  // not move up.
  it.each([
    ['start 5 is not a resume point', { startSec: 5 }, [], ['--start=']],
    ['start 6.7 rounds down', { startSec: 6.7 }, ['--start=6'], []],
    ['start as text is ignored', { startSec: '90' }, [], ['--start=']],
    [
      'only the first five subtitle entries count, and only those with an address',
      { subs: [sub(1), { lang: 'en' }, sub(3), sub(4), sub(5), sub(6), sub(7)] },
      [
        '--sub-file=https://subs.test/1.vtt',
        '--sub-file=https://subs.test/3.vtt',
        '--sub-file=https://subs.test/4.vtt',
        '--sub-file=https://subs.test/5.vtt',
      ],
      ['--sub-file=https://subs.test/6.vtt', '--sub-file=https://subs.test/7.vtt', '--sid=no'],
    ],
    [
      'a subtitle address that is no web or local file address is skipped',
      { subs: [{ url: '--include=/tmp/x.conf' }, { url: 'av://lavfi:sine' }, sub(3)] },
      ['--sub-file=https://subs.test/3.vtt'],
      ['--sub-file=--include=/tmp/x.conf', '--sub-file=av://lavfi:sine'],
    ],
    [
      'subtitles off: none shown, yet the files are there to switch on, the language list as it is',
      { subLang: 'off', subs: [sub(1)] },
      ['--sid=no', '--slang=off,en,eng', '--sub-file=https://subs.test/1.vtt'],
      [],
    ],
    ['audio language leads its list', { audioLang: 'de' }, ['--alang=de,en,eng'], []],
    ['raised subtitles', { subPos: 1 }, ['--sub-pos=90'], []],
    ['high subtitles', { subPos: 2 }, ['--sub-pos=75'], []],
    ['no outline', { subOutline: false }, ['--sub-border-size=0'], []],
    ['background box', { subBg: true }, ['--sub-back-color=#B3000000'], []],
    ['scale 1.3 in shortest form', { subScale: 1.3 }, ['--sub-scale=1.3'], []],
    ['scale 0 means the default', { subScale: 0 }, ['--sub-scale=1'], []],
    [
      'an empty title shows the product name',
      { title: '' },
      ['--title=Zorquin', '--force-media-title=Zorquin'],
      [],
    ],
    ['no CA bundle: verification stays on', {}, ['--tls-verify=yes'], ['--tls-ca-file=']],
  ])('%s', (_name, extra, present: string[], absent: string[]) => {
    const a = args({ url, ...extra });
    for (const p of present) expect(a).toContain(p);
    for (const p of absent) expect(a.some((x) => x.startsWith(p))).toBe(false);
    // Repeated for every row because options are pushed conditionally, and one pushed after `--`
    // would be read by mpv as a file.
    expect(a.slice(-2)).toEqual(['--', url]);
  });

  it('takes only web and local file addresses as the media', () => {
    const table: Array<[unknown, boolean]> = [
      ['https://cdn.test/a.mkv', true],
      ['HTTP://cdn.test/a.mkv', true],
      ['file:///home/u/Zorquin/Downloads/a.mp4', true],
      ['file:///C:/Users/u/a.mp4', true],
      ['--log-file=/tmp/owned', false],
      ['--include=/tmp/x.conf', false],
      ['file://evil-share/x/a.mp4', false],
      ['/home/u/a.mp4', false],
      ['av://lavfi:testsrc', false],
      ['ytdl://x', false],
      // Network shares, however the separators are written.
      ['file:////host/share/a.mkv', false],
      ['file:///\\\\host\\share\\a.mkv', false],
      ['file:///\\/host/share/a.mkv', false],
      ['file:////\\host/share/a.mkv', false],
      ['file:///%5C%5Chost/share/a.mkv', false],
      ['file:///%2F%2Fhost/share/a.mkv', false],
      ['file://localhost//host/share/a.mkv', false],
      ['file://localhost/home/u/a.mkv', true],
      ['file:///C:\\Users\\u\\a.mp4', true],
      [`https://cdn.test/${'a'.repeat(20000)}`, false],
      ['https://', false],
      ['', false],
      [undefined, false],
      [42, false],
    ];
    for (const [u, ok] of table) expect([u, isMediaAddress(u)]).toEqual([u, ok]);
    expect(buildMpvArgs({ url: '--log-file=/tmp/owned' }, IPC, null)).toEqual({
      ok: false,
      error: 'unsupported media address',
    });
    // A null request is treated as an empty object, so it is refused for its missing address
    // rather than throwing.
    expect(buildMpvArgs(null, IPC, null).ok).toBe(false);
    // Length is tested before form: this address is over the 16384 limit and `isMediaAddress`
    // would refuse it too, but with the less telling error.
    expect(buildMpvArgs({ url: `https://cdn.test/${'a'.repeat(20000)}` }, IPC, null)).toEqual({
      ok: false,
      error: 'media address too long',
    });
    // A share offered as a subtitle file is left out like any other bad address.
    const withSubs = buildMpvArgs(
      {
        url: 'https://cdn.test/a.mkv',
        subLang: 'en',
        subs: [{ url: 'file:////host/s.srt' }, { url: 'file:///\\\\host\\s.srt' }],
      },
      IPC,
      null,
    );
    // If the whole request were refused, the left side would be `false` and the comparison would
    // fail, so this also shows that a bad subtitle does not stop the launch.
    expect(withSubs.ok && withSubs.args.filter((a) => a.startsWith('--sub-file='))).toEqual([]);
  });
});

describe('subtitle files mpv may open', () => {
  it.each([
    ['https://subs.test/a.vtt', true],
    ['http://subs.test/a.srt', true],
    ['file:///data/zq/Downloads/k.vtt', false],
    ['file:///etc/passwd', false],
    ['file://host/data/zq/Downloads/k.vtt', false],
    ['/data/zq/Downloads/k.vtt', false],
  ])('%s: %s', (u, ok) => {
    expect(isSubAddress(u)).toBe(ok);
  });

  it('an addon’s local file never reaches the command line', () => {
    // The media is itself a local file and is accepted, so lying in the same folder gives a
    // subtitle no right to be opened.
    const r = buildMpvArgs(
      {
        url: 'file:///data/zq/Downloads/k.mp4',
        subs: [{ url: 'file:///etc/passwd' }, { url: 'file:///data/zq/Downloads/k.vtt' }, sub(3)],
      },
      IPC,
      null,
    );
    expect(r.ok && r.args.filter((a) => a.startsWith('--sub-file='))).toEqual([
      '--sub-file=https://subs.test/3.vtt',
    ]);
  });
});

describe('mpv program and endpoints', () => {
  const R = '/app';
  const win = path.join(R, 'mpv/win/mpv.exe');
  const arm = path.join(R, 'mpv/mac-arm64/mpv.app/Contents/MacOS/mpv');
  const x86 = path.join(R, 'mpv/mac-x86_64/mpv.app/Contents/MacOS/mpv');
  const plain = path.join(R, 'mpv/mac/mpv');

  // On macOS the bundle for the CPU is tried first, then the plain `mac/mpv`. The second row
  // offers only files that Windows does not look at, so the bare `mpv` is the answer; the fifth
  // shows that an arm64 machine does not take the x86_64 bundle.
  it.each([
    ['win32', 'x64', [win, arm], { bin: win, shipped: true }],
    ['win32', 'x64', [arm, plain], { bin: 'mpv', shipped: false }],
    ['darwin', 'arm64', [arm, x86, plain], { bin: arm, shipped: true }],
    ['darwin', 'x64', [arm, x86, plain], { bin: x86, shipped: true }],
    ['darwin', 'arm64', [x86, plain], { bin: plain, shipped: true }],
    ['linux', 'x64', [plain], { bin: plain, shipped: true }],
    ['linux', 'x64', [], { bin: 'mpv', shipped: false }],
  ] as const)('%s %s with %j → %j', (platform, arch, files, want) => {
    const have = new Set<string>(files);
    expect(lookupMpv(platform, arch, R, (p) => have.has(p))).toEqual(want);
  });

  it('looks for the CA bundle beside the shipped program, never for the search-path one', () => {
    expect(caBundlePath({ bin: win, shipped: true })).toBe(path.join(R, 'mpv/win/cacert.pem'));
    // Four steps up from the executable pass `MacOS`, `Contents` and `mpv.app` and end in
    // `mac-arm64`, so the certificate file lies outside the app bundle.
    expect(caBundlePath({ bin: arm, shipped: true })).toBe(path.join(R, 'mpv/mac-arm64/cacert.pem'));
    expect(caBundlePath({ bin: plain, shipped: true })).toBe(path.join(R, 'mpv/mac/cacert.pem'));
    expect(caBundlePath({ bin: 'mpv', shipped: false })).toBeNull();
  });

  it('names a local pipe on Windows and a socket in the temporary folder elsewhere', () => {
    expect(ipcPath('win32', 1700000000123, 'C:\\Temp')).toBe('\\\\.\\pipe\\zq-mpv-1700000000123');
    expect(ipcPath('darwin', 1700000000123, '/var/tmp')).toBe('/var/tmp/zq-mpv-1700000000123.sock');
  });
});
