// Generated artwork: a gradient picked from the image's name with its title on top, so every
// poster, backdrop, profile and still is distinct, stable, and tells a test which title it is.
import { hash01 } from './catalog';
import { escapeMarkup } from '../safety';

export type ImageShape = 'poster' | 'backdrop' | 'profile' | 'still' | 'logo';

/** Height over width per shape. */
export const RATIO: Record<ImageShape, number> = {
  poster: 1.5,
  profile: 1.5,
  backdrop: 0.5625,
  still: 0.5625,
  logo: 0.3,
};

/**
 * Only the prefix before the first hyphen decides, with or without a leading slash:
 * `/network-384.png` is drawn as a logo, while `season-` and anything unrecognised fall through to
 * poster.
 */
export function shapeOf(file: string): ImageShape {
  const m = /^\/?(poster|backdrop|profile|still|logo|season|provider|network)-/.exec(file);
  switch (m?.[1]) {
    case 'backdrop':
      return 'backdrop';
    case 'still':
      return 'still';
    case 'profile':
      return 'profile';
    case 'logo':
    case 'provider':
    case 'network':
      return 'logo';
    default:
      return 'poster';
  }
}

/** Wraps text into at most `max` lines of about `width` characters. */
export function wrap(text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The check for a non-empty line keeps a word longer than `width` from pushing a blank line
    // first; such a word is not split and takes a line of its own.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = '';
    }
    line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  if (lines.length > max) {
    lines.length = max;
    // Room is made for the ellipsis by keeping at most `width - 1` characters, so the mark does
    // not push the last line past `width`.
    lines[max - 1] = `${lines[max - 1].slice(0, Math.max(1, width - 1))}…`;
  }
  return lines;
}

export function drawImage(opts: {
  key: string;
  width: number;
  shape: ImageShape;
  title: string;
  subtitle?: string;
}): string {
  const w = Math.round(opts.width);
  const h = Math.round(w * RATIO[opts.shape]);
  const hue = Math.floor(hash01(opts.key) * 360);
  const hue2 = (hue + 40 + Math.floor(hash01(`${opts.key}#`) * 80)) % 360;
  // The factor 1.6 lets height limit the type on wide shapes. A poster 500 wide is 750 high, so
  // min(500, 1200) / 11 gives size 45, and at 0.6 of that per character a line holds 18.
  const size = Math.max(8, Math.round(Math.min(w, h * 1.6) / 11));
  const chars = Math.max(6, Math.floor(w / (size * 0.6)));
  const lines = wrap(opts.title, chars, opts.shape === 'logo' ? 2 : 4);
  // Centres the block on the middle of the image: three lines of size 45 in a height of 750 sit at
  // 321, 375 and 429.
  const top = h / 2 - ((lines.length - 1) * size * 1.2) / 2;
  const tspans = lines
    .map((l, i) => `<tspan x="50%" y="${(top + i * size * 1.2).toFixed(1)}">${escapeMarkup(l)}</tspan>`)
    .join('');
  const sub = opts.subtitle
    ? `<text x="50%" y="${(h - size).toFixed(1)}" font-family="sans-serif" font-size="${Math.round(size * 0.6)}" fill="#ffffffb0" text-anchor="middle">${escapeMarkup(opts.subtitle)}</text>`
    : '';
  // A logo gets no rectangle, so whatever lies behind it shows through.
  const bg =
    opts.shape === 'logo'
      ? ''
      : `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,42%)"/><stop offset="1" stop-color="hsl(${hue2},60%,18%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<title>${escapeMarkup(opts.title)}</title>${bg}` +
    `<text font-family="sans-serif" font-weight="700" font-size="${size}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${tspans}</text>` +
    `${sub}</svg>`
  );
}
