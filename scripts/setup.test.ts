/*
 * Checks when stored font answers may be reused. `fontKey` has to stay equal while the font
 * folders are untouched and differ after a font comes or goes, and `missingFonts` has to trust its
 * JSON file only while the stored key equals the current one. The tests work in temporary folders,
 * removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fontKey, missingFonts } from './setup.mjs';

const made: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zq-setup-'));
  made.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the font look-ups kept between starts', () => {
  it('are asked again once a font is added to or removed from a folder fontconfig reads', async () => {
    const home = tmp();
    const dir = path.join(home, '.fonts', 'noto');
    fs.mkdirSync(dir, { recursive: true });
    const before = fontKey(home);
    expect(fontKey(home)).toBe(before);
    // A file time a little later than the folder's, as a later install would leave it.
    await new Promise((r) => setTimeout(r, 20));
    fs.writeFileSync(path.join(dir, 'Added.ttf'), '');
    const added = fontKey(home);
    expect(added).not.toBe(before);
    await new Promise((r) => setTimeout(r, 20));
    fs.rmSync(path.join(dir, 'Added.ttf'));
    expect(fontKey(home)).not.toBe(added);
  });

  it('are taken from the kept answer only while the fonts are as they were', () => {
    const file = path.join(tmp(), 'fonts.json');
    fs.writeFileSync(file, JSON.stringify({ key: fontKey(), missing: ['kept-answer'] }));
    expect(missingFonts(file)).toEqual(['kept-answer']);

    fs.writeFileSync(file, JSON.stringify({ key: 'fonts of another day', missing: ['kept-answer'] }));
    // The stored key cannot match, so `kept-answer` must vanish and the file must be rewritten.
    const asked = missingFonts(file);
    expect(asked).not.toContain('kept-answer');
    // The fresh answer is kept for the next start.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ key: fontKey(), missing: asked });
  });
});
