/*
 * Checks the player's rules with plain values, mostly as tables whose first column names the row
 * or is itself the input. The early groups call functions that keep no state: keys, scan, labels,
 * seeking, notice clips, the end of playback and the up-next lead. The ticker is different, as its
 * state has to carry over from one second to the next. There, ticker builds a state, walk plays it
 * second by second and merges what tick returns back into it, and spans condenses the record into
 * label ranges. Because walk changes the state it is given, the order of walks within a test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { Markers } from '../../../common/markers';
import { endAction } from '../../rules';
import {
  barFraction,
  type KeyFacts,
  keyAction,
  nextStep,
  reportAt,
  SIZES,
  scanBadge,
  scanLevel,
  scanTick,
  sizeStepFor,
  speedLabel,
} from './control-rules';
import { isNoticeLength, leadsToNotice } from './notice-rules';
import { acceptStart, clampSeek, subxFrom } from './seek-rules';
import { type TickState, tick, upNextLead } from './tick-rules';

/**
 * Starts from a bare key press with every flag off; `o` is spread last, so a row names only the
 * flag it is about.
 */
const key = (k: string, o: Partial<KeyFacts> = {}): KeyFacts => ({
  key: k,
  modifier: false,
  inField: false,
  onSlider: false,
  fullscreen: false,
  ...o,
});

describe('keys', () => {
  // Several rows set a flag on a key that would otherwise act, so the flag alone explains the
  // null. A modifier or a text field is checked before the key itself, which is why even Escape
  // gives null while typing. The slider flag blocks the arrows but not Space.
  it.each([
    ['Space', key(' '), 'toggle'],
    ['Left', key('ArrowLeft'), 'back'],
    ['Right', key('ArrowRight'), 'fwd'],
    ['Escape', key('Escape'), 'close'],
    ['Escape in fullscreen leaves fullscreen only', key('Escape', { fullscreen: true }), 'leave-fullscreen'],
    ['Space while typing a report', key(' ', { inField: true }), null],
    ['an arrow while typing a report', key('ArrowLeft', { inField: true }), null],
    ['Escape while typing a report', key('Escape', { inField: true }), null],
    ['an arrow on the volume slider moves only the slider', key('ArrowRight', { onSlider: true }), null],
    ['Space on the volume slider still pauses', key(' ', { onSlider: true }), 'toggle'],
    ['Ctrl+Right belongs to the system', key('ArrowRight', { modifier: true }), null],
    ['Alt+Left belongs to the system', key('ArrowLeft', { modifier: true }), null],
    ['a letter', key('k'), null],
  ])('%s', (_, f, want) => expect(keyAction(f)).toBe(want));
});

describe('the scan', () => {
  // Reversing goes through 0: from level 1 a step back gives 0, and it takes another to reach -1.
  // At 3 and -3 a further step outward changes nothing.
  it.each([
    [0, 1, 1],
    [1, 1, 2],
    [3, 1, 3],
    [2, -1, 1],
    [1, -1, 0],
    [0, -1, -1],
    [-3, -1, -3],
  ])('level %d stepped toward %d gives %d', (level, dir, want) => expect(scanLevel(level, dir)).toBe(want));

  // The sign picks the arrow and the size picks both the arrow count and the rate, so -2 reads as
  // two left arrows with 40x, never a negative rate.
  it.each([
    [1, '▶  10x'],
    [2, '▶▶  40x'],
    [3, '▶▶▶  120x'],
    [-2, '◀◀  40x'],
  ])('badge of level %d', (level, want) => expect(scanBadge(level)).toBe(want));

  // A tick moves a quarter of the scan rate: 10 / 4 = 2.5 s at level 1, 120 / 4 = 30 s at level 3.
  // In the last two rows the raw results, 5 - 10 = -5 and 590 + 10 = 600, are past the limits, so
  // the position is pinned to 0 or 596 and `end` is true.
  it.each([
    ['level 1 moves 2.5 s a tick', 100, 1, 600, { pos: 102.5, end: false }],
    ['level 3 backward moves 30 s a tick', 100, -3, 600, { pos: 70, end: false }],
    ['a backward scan stops at 0', 5, -2, 600, { pos: 0, end: true }],
    ['a forward scan stops 4 s before the end', 590, 2, 600, { pos: 596, end: true }],
  ])('%s', (_, pos, level, dur, want) => expect(scanTick(pos, level, dur)).toEqual(want));
});

describe('steps and labels', () => {
  // A scale has to be within 0.01 of a step to match it: 1.305 is 0.005 from 1.3 and opens on
  // Large, while 1.15 matches none and falls back to the first step, Small.
  it.each([
    [1.0, 'Normal'],
    [1.15, 'Small'],
    [0.8, 'Small'],
    [1.305, 'Large'],
    [1.6, 'Huge'],
  ])('subtitle scale %d opens on %s', (scale, name) => expect(SIZES[sizeStepFor(scale)].name).toBe(name));

  it('Sub Size cycles Normal → Large → Huge → Small', () => {
    // `i` carries over between the three calls, going 1, 2, 3 and then wrapping to 0, so the map
    // must run in order.
    let i = sizeStepFor(1);
    const seen = [1, 2, 3].map(() => SIZES[(i = nextStep(i, SIZES.length))].name);
    expect(seen).toEqual(['Large', 'Huge', 'Small']);
  });

  it.each([
    [0.5, '0.5×'],
    [1, 'Normal'],
    [1.25, '1.25×'],
    [2, '2×'],
  ])('speed %d reads %s', (x, want) => expect(speedLabel(x)).toBe(want));

  // Presses beyond either end are held to 0 or 1. A bar of width 0 gives 0 rather than a division
  // by zero.
  it.each([
    [50, 0, 200, 0.25],
    [-10, 0, 200, 0],
    [300, 0, 200, 1],
    [10, 0, 0, 0],
  ])('a press at x=%d of a bar at %d, %d wide, is %d of it', (x, l, w, want) =>
    expect(barFraction(x, l, w)).toBe(want),
  );

  // Fractions are dropped before the split: 754.8 becomes 754, which is 12 × 60 + 34. Minutes
  // don't roll over into hours, so 3605 s stays 60m5s.
  it.each([
    [754.8, '12m34s'],
    [65, '1m5s'],
    [3605, '60m5s'],
    [0, '0m0s'],
  ])('a report sent at %d s says %s', (sec, want) => expect(reportAt(sec)).toBe(want));
});

describe('seeking', () => {
  // The latest opening point is 5 s before the end, so 599 of 600 becomes 595. For a 4 s title
  // that point would be negative, and the result is 0. A duration of 0 means no upper limit, so
  // 5000 passes unchanged.
  it.each([
    [-12, 600, 0],
    [599, 600, 595],
    [300, 600, 300],
    [5000, 0, 5000],
    [2, 4, 0],
  ])('a seek to %d with a duration of %d opens at %d', (t, dur, want) =>
    expect(clampSeek(t, dur)).toBe(want),
  );

  // The columns are the reply, the position asked for, the number of this request, the newest
  // request's number and the accepted start. The refused rows near the asked position isolate one
  // reason each: '596' fails for being a string, -1 for its sign, and the last row because request
  // 2 answers after request 3 was made.
  it.each([
    ['a plausible start', { start: 596.2 }, 600, 3, 3, 596.2],
    ['the stream itself', { start: 0 }, 4, 1, 1, 0],
    ['30 s early or more', { start: 560 }, 600, 3, 3, null],
    ['later than asked by 30 s', { start: 631 }, 600, 3, 3, null],
    ['not a number', { start: '596' }, 600, 3, 3, null],
    ['negative', { start: -1 }, 10, 3, 3, null],
    ['infinite', { start: Number.POSITIVE_INFINITY }, 600, 3, 3, null],
    ['no reply', null, 600, 3, 3, null],
    ['an older request, answered last', { start: 596.2 }, 600, 2, 3, null],
  ])('start answer: %s', (_, reply, t, seq, newest, want) =>
    expect(acceptStart(reply, t, seq, newest)).toBe(want),
  );

  // The result is in whole seconds and stops at 0, so 900.9 gives 892 just as 900 does, and 3
  // gives 0 instead of -5.
  it.each([
    [900, 892],
    [900.9, 892],
    [3, 0],
  ])('the track is read from 8 s before %d: %d', (pos, want) => expect(subxFrom(pos)).toBe(want));
});

describe('notice clips', () => {
  // Both ranges include their bounds; the false rows sit just outside them, apart from 0, which
  // stands for no length.
  it.each([
    [3, true],
    [90, true],
    [295, true],
    [305, true],
    [2.9, false],
    [91, false],
    [294, false],
    [306, false],
    [0, false],
  ])('a duration of %d s is a notice: %s', (d, want) => expect(isNoticeLength(d)).toBe(want));

  it.each([
    ['https://cdn.test/zq-notreleased/x.mp4', true],
    ['https://cdn.test/a_downloading.mp4', true],
    ['https://cdn.test/zq-unaired.mp4', true],
    ['https://cdn.test/zq-nostream.mp4', true],
    ['https://cdn.test/episode.mkv', false],
  ])('%s leads to a notice: %s', (u, want) => expect(leadsToNotice(u)).toBe(want));

  // The defaults describe a streamed 30 s clip played to its end, with no next title and no
  // earlier retries; each row overrides what it needs.
  const end = (o: Partial<Parameters<typeof endAction>[0]>) =>
    endAction({
      local: false,
      notice: false,
      dur: 30,
      cur: 30,
      endedRetries: 0,
      hasNext: false,
      autonext: true,
      nextShown: false,
      ...o,
    });
  // `endedRetries` counts the earlier premature ends, so 4 means this is the fifth. At that point
  // a known duration decides between the hint and giving up; with 3 the stream is still reopened.
  // The 150 s title closes because it lies outside both notice ranges.
  it.each([
    ['a getting-ready clip loops', {}, 'loop'],
    ['a clip of the other getting-ready length loops', { dur: 300, cur: 300 }, 'loop'],
    ['a notice loops whatever its length', { notice: true, dur: 6, cur: 6 }, 'loop'],
    ['a title of two and a half minutes ends', { dur: 150, cur: 150 }, 'close'],
    ['a downloaded file of 30 s ends', { local: true }, 'close'],
    ['a fifth premature end without a duration gives up', { dur: 0, cur: 700, endedRetries: 4 }, 'give-up'],
    [
      'a fifth premature end with a duration shows the hint',
      { dur: 2700, cur: 700, endedRetries: 4 },
      'hint',
    ],
    ['a fourth premature end reopens', { dur: 0, cur: 700, endedRetries: 3 }, 'reopen'],
  ])('%s', (_, o, want) => expect(end(o)).toBe(want));
});

/**
 * An unset span is -1 and not 0, since an intro may really begin at 0, as some ticker tests below
 * have it. The two credits fields use 0 for unset.
 */
const NO_MARKERS: Markers = {
  introFromMs: -1,
  introToMs: -1,
  recapFromMs: -1,
  recapToMs: -1,
  creditsMs: 0,
  creditsAtMs: 0,
};

describe('the up-next lead', () => {
  // Leads are in seconds before the end. Credits 60 s before it give 70, and a last cue 100 s
  // before it gives 108, so the card comes a little ahead of either. With no signal the lead is
  // 60, which the card tests below rely on.
  it.each([
    ['credits start 60 s before the end', 2700, { creditsAtMs: 2640000 }, 0, 70],
    ['the last cue ends 100 s before the end', 2700, {}, 2600, 108],
    [
      'credits 700 s before, cue 400 s before, 300 s credits',
      2700,
      { creditsAtMs: 2000000, creditsMs: 300000 },
      2300,
      250,
    ],
    ['a 10 s credits length alone', 2700, { creditsMs: 10000 }, 0, 30],
    ['no signal', 2700, {}, 0, 60],
  ])('%s', (_, dur, m, lastCue, want) =>
    expect(upNextLead(dur, { ...NO_MARKERS, ...m }, lastCue)).toBe(want),
  );
});

function ticker(o: Partial<TickState> = {}): TickState {
  return {
    dur: 2700,
    speed: 1,
    lastCue: 0,
    notice: false,
    hasNext: true,
    nextShown: false,
    introHandled: false,
    recapHandled: false,
    markers: NO_MARKERS,
    afterCredits: [],
    ...o,
  };
}

/** Runs the ticker once a second over [from, to) and notes what the skip row showed each second. */
function walk(st: TickState, from: number, to: number, press?: { at: number; mode: 'skip' }) {
  // `shown` starts empty on each walk, while `st` keeps what earlier walks left in it.
  const seen: Array<[number, string | null]> = [];
  let shown: string | null = null;
  for (let p = from; p < to; p++) {
    const r = tick(st, p, 0);
    // Without this merge each second would start from the same state, and handled or pending marks
    // would be lost.
    Object.assign(st, r.state);
    // `row` has three values: true shows the label, false clears it, and null leaves the row as it
    // was, so a label persists across seconds that report no change.
    if (r.row === true) shown = r.label;
    if (r.row === false) shown = null;
    seen.push([p, shown]);
    if (press && p === press.at) break;
  }
  return seen;
}

/**
 * Turns the per-second record into [label, first second, last second], both ends included. A range
 * grows only when the label is the same and the second follows directly, so a blank gap splits one
 * label into two ranges.
 */
const spans = (seen: Array<[number, string | null]>) => {
  const out: Array<[string, number, number]> = [];
  for (const [p, l] of seen) {
    if (l === null) continue;
    const last = out.at(-1);
    if (last && last[0] === l && last[2] === p - 1) last[2] = p;
    else out.push([l, p, p]);
  }
  return out;
};

describe('the ticker', () => {
  it('"Ends" counts viewing time at the speed; the card counts title time', () => {
    // With 60 s of title left at double speed, 30 s of viewing remain, hence now plus 30,000 ms.
    // The 60 s left also just meet the default lead, so the card is due.
    const r = tick(ticker({ speed: 2, dur: 2700 }), 2640, 1_000_000);
    expect(r.endsAt).toBe(1_000_000 + 30_000);
    expect(r.showCard).toBe(true);
  });

  // Around the default lead, 2641 leaves 59 s and 2639 leaves 61 s. The two credits rows have
  // leads far above 180 s, so the cap decides: 181 s left is too early, 180 s is not. The rows at
  // 2690 are well within the lead, so only their flag keeps the card away.
  it.each([
    ['shows once the time left is within the lead', ticker(), 2641, true],
    ['not before', ticker(), 2639, false],
    [
      'never past 180 s before the end',
      ticker({ markers: { ...NO_MARKERS, creditsAtMs: 2000000 } }),
      2519,
      false,
    ],
    [
      'at 180 s before the end with a long lead',
      ticker({ markers: { ...NO_MARKERS, creditsAtMs: 2200000 } }),
      2520,
      true,
    ],
    ['not during a notice', ticker({ notice: true }), 2690, false],
    ['not without a next episode', ticker({ hasNext: false }), 2690, false],
    ['not twice', ticker({ nextShown: true }), 2690, false],
    ['not past the end', ticker(), 2700, false],
    ['nothing without a duration', ticker({ dur: 0 }), 10, false],
  ])('the card %s', (_, st, pos, want) => expect(tick(st, pos, 0).showCard).toBe(want));

  it('without a duration there is no Ends time and no skip button', () => {
    // Position 10 lies inside the intro, so the missing duration is what holds the button back.
    const r = tick(ticker({ dur: 0, markers: { ...NO_MARKERS, introFromMs: 0, introToMs: 60000 } }), 10, 0);
    expect([r.endsAt, r.row]).toEqual([null, null]);
  });

  it('a recap from 60 to 95 s and an intro from 95 to 130 s each get the button in turn', () => {
    const m = { ...NO_MARKERS, recapFromMs: 60000, recapToMs: 95000, introFromMs: 95000, introToMs: 130000 };
    // The walk covers the shared boundary at 95. The recap button is last seen at 93, so second 94
    // is blank before the intro's turn.
    expect(spans(walk(ticker({ markers: m }), 50, 140))).toEqual([
      ['Skip recap ⏭', 60, 93],
      ['Skip intro ⏭', 95, 128],
    ]);
  });

  it('dismissing the recap leaves the intro to come; passing the intro hides it for good', () => {
    const m = { ...NO_MARKERS, recapFromMs: 60000, recapToMs: 95000, introFromMs: 95000, introToMs: 130000 };
    const st = ticker({ markers: m });
    walk(st, 60, 61);
    // Dismiss in recap mode.
    st.recapHandled = true;
    st.skipMode = 'intro';
    // Seconds 61 to 94 are still inside the recap, yet they stay blank because it was marked
    // handled.
    expect(spans(walk(st, 61, 135))).toEqual([['Skip intro ⏭', 95, 128]]);
    // The test never sets this flag itself; it comes back in the state from `tick` once playback
    // has passed the intro.
    expect(st.introHandled).toBe(true);
    // Rewinding into the intro later shows nothing.
    expect(spans(walk(st, 100, 110))).toEqual([]);
  });

  it('a viewer who rewinds before the recap sees it again', () => {
    const m = { ...NO_MARKERS, recapFromMs: 60000, recapToMs: 95000 };
    const st = ticker({ markers: m });
    walk(st, 60, 62);
    // The first walk stopped inside the recap without dismissing it, so going back to 30 doesn't
    // count it as handled. The range ends at 64 only because the walk does.
    expect(spans(walk(st, 30, 65))).toEqual([['Skip recap ⏭', 60, 64]]);
  });

  it('one scene after the credits 10 s before the end: from 90 s before until 11.5 s before', () => {
    const st = ticker({ afterCredits: [{ from: 2690000, to: 2699000 }] });
    // The start, 2610, is 90 s before the end of the title, not of the scene, which would give
    // 2600. The button goes 1.5 s ahead of the scene, at 2688.5, so 2688 is the last whole second
    // with it.
    expect(spans(walk(st, 2590, 2700))).toEqual([['After credits ▶', 2610, 2688]]);
    expect(st.pendingAfter).toBe(2690000);
  });

  it('two scenes with 300 s of credits are counted (1/2), (2/2)', () => {
    const st = ticker({
      hasNext: false,
      markers: { ...NO_MARKERS, creditsMs: 300000 },
      afterCredits: [
        { from: 2500000, to: 2550000 },
        { from: 2680000, to: 2690000 },
      ],
    });
    // With 300 s of credits known, each button starts 90 s before its own scene: 2500 - 90 = 2410
    // and 2680 - 90 = 2590. Between 2498 and 2590 the row is empty.
    expect(spans(walk(st, 2380, 2700))).toEqual([
      ['After credits ▶ (1/2)', 2410, 2498],
      ['After credits ▶ (2/2)', 2590, 2678],
    ]);
  });

  it('the after-credits button never shows inside a known intro', () => {
    const st = ticker({
      dur: 120,
      introHandled: true,
      markers: { ...NO_MARKERS, introFromMs: 0, introToMs: 100000 },
      afterCredits: [{ from: 110000, to: 115000 }],
    });
    // The intro is already handled, so no skip label competes for the row, but its span still
    // blocks the button through second 100.
    expect(spans(walk(st, 20, 120))).toEqual([['After credits ▶', 101, 108]]);
  });

  it('a dismissed after-credits button stays away for every later scene', () => {
    const st = ticker({
      afterCredits: [
        { from: 2500000, to: 2550000 },
        { from: 2680000, to: 2690000 },
      ],
    });
    walk(st, 2450, 2451);
    // Set by hand in place of a press on dismiss; the walk after it runs past both scenes, so one
    // flag has to cover them both.
    st.afterDismissed = true;
    expect(spans(walk(st, 2451, 2700))).toEqual([]);
  });
});
