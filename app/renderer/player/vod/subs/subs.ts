// Subtitles drawn by the player itself into one centred block: tracks from the download, the
// addon, the subtitle feed and the media's own tracks; a side panel to try one after another.
import { html, render } from 'lit-html';
import { closePopup, openPopup } from '../../../common/keynav';
import { b64u, httpText, M, parseJson } from '../../frame';
import { cur, type SubState, type VodSession } from '../session';
import { SIZES } from '../rules/control-rules';
import { subxFrom } from '../rules/seek-rules';
import {
  addonTracks,
  type Cue,
  cueAt,
  embeddedTracks,
  lastCueEnd,
  offlineTracks,
  parseVtt,
  type SubTrack,
  vttStream,
  withFeed,
} from './vtt';

export const newSubState = (): SubState => ({
  list: [],
  cur: null,
  auto: true,
  abort: null,
  embeddedTaken: false,
});

const HEIGHTS: Readonly<Record<number, number>> = { 0: 9, 1: 16, 2: 24 };

/** Applies the cue look: size from the Sub Size step, background, outline and height. */
export function styleCue(s: VodSession): void {
  const st = s.ui.cue.style;
  const factor = SIZES[s.ctl.sizeStep]?.factor ?? 1;
  st.fontSize = `${(3.4 * factor).toFixed(2)}vh`;
  st.background = s.opts.subBg ? 'rgba(0, 0, 0, 0.75)' : 'none';
  st.textShadow = s.opts.subOutline
    ? '0 0 5px #000, 0 0 5px #000, -1px -1px 2px #000, 1px 1px 2px #000'
    : 'none';
  st.bottom = `${HEIGHTS[s.opts.subPos] ?? 9}vh`;
}

/** Shows the cue at the current position; the block's text changes only when the cue does. */
export function paintCue(s: VodSession): void {
  const c = cueAt(s.cues, cur());
  const text = c?.text ?? '';
  const el = s.ui.cue;
  // Cue text is plain text: it was decoded once already and must never become markup.
  if (el.textContent !== text) el.textContent = text;
  el.classList.toggle('hidden', text === '');
}

const isOpen = (s: VodSession) => M.state === s;

/** Makes `track` (or none) the selected track and loads its cues. */
export function selectSub(s: VodSession, track: SubTrack | null, auto = false): void {
  s.sub.cur = track;
  s.sub.auto = auto;
  s.sub.abort?.abort();
  s.sub.abort = null;
  s.cues = [];
  paintCue(s);
  s.ui.subs.classList.toggle('on', !!track);
  if (!track) return;
  if (track.embed !== undefined) {
    loadEmbed(s, track, cur());
    return;
  }
  const got =
    track.vtt !== undefined
      ? Promise.resolve(track.vtt)
      : httpText(`${s.SVC}/websub?u=${b64u(track.url ?? '')}`);
  void Promise.resolve(got)
    .catch(() => null)
    .then((text) => {
      if (!isOpen(s) || s.sub.cur !== track || !text) return;
      s.cues = parseVtt(text);
      s.lastCue = lastCueEnd(s.cues);
      paintCue(s);
    });
}

/** Streams an embedded track from just before `t`, adding the cues as each piece completes them. */
export function loadEmbed(s: VodSession, track: SubTrack, t: number): void {
  const ctl = new AbortController();
  s.sub.abort = ctl;
  const url = `${s.SVC}/webplay/subx?u=${s.u}&i=${track.embed}&t=${subxFrom(t)}`;
  const still = () => isOpen(s) && s.sub.cur === track && s.sub.abort === ctl;
  void (async () => {
    const r = await fetch(url, { signal: ctl.signal });
    if (!r.ok || !r.body || !still()) return;
    const reader = r.body.getReader();
    const dec = new TextDecoder('utf-8');
    const vtt = vttStream();
    // Only the cues each piece completes are added: re-reading the whole text on every piece
    // would cost the square of the track's size.
    const cues: Cue[] = [];
    s.cues = cues;
    const add = (more: Cue[]) => {
      for (const c of more) cues.push(c);
      paintCue(s);
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (!still()) {
        ctl.abort();
        return;
      }
      if (done) break;
      // A character split between pieces is completed by the next one.
      add(vtt.push(dec.decode(value, { stream: true })));
    }
    add(vtt.push(dec.decode()));
    add(vtt.end());
    s.lastCue = lastCueEnd(cues);
    paintCue(s);
  })().catch(() => {});
  // The stream ends with its player.
  s.scope.onDestroy(() => ctl.abort());
}

const wantsSubs = (s: VodSession) => s.opts.subLang !== 'off';

/** The track sources known at open: the download's texts, the addon's list, then the feed. */
export function setupSubs(s: VodSession): void {
  styleCue(s);
  const offline = offlineTracks(s.opts.inlineSubs);
  if (offline.length > 0) {
    s.sub.list = offline;
    if (wantsSubs(s)) selectSub(s, offline[0], true);
  }
  if (s.opts.sid && !s.local) {
    const addon = addonTracks(s.opts.subs);
    s.sub.list = addon;
    if (wantsSubs(s) && addon.length > 0) selectSub(s, addon[0], true);
    void askFeed(s);
  }
  if (s.opts.probeSubs) takeEmbedded(s, s.opts.probeSubs);
}

async function askFeed(s: VodSession): Promise<void> {
  const base = String(globalThis.ZQ_CONFIG?.opensubs ?? '').replace(/\/+$/, '');
  if (!base) return;
  const type = s.opts.sid.includes(':') ? 'series' : 'movie';
  const text = await httpText(`${base}/subtitles/${type}/${encodeURIComponent(s.opts.sid)}.json`).catch(
    () => null,
  );
  if (!isOpen(s) || text === null) return;
  const reply = text === '' ? {} : parseJson(text);
  if (!reply) return;
  s.sub.list = withFeed(s.sub.list, reply);
  // Only a pick that was automatic gives way: "Subtitles off" chosen by hand stays off.
  const first = s.sub.list.find((t) => t.url);
  if (wantsSubs(s) && !s.sub.cur && s.sub.auto && first) selectSub(s, first, true);
  renderIfOpen(s);
}

/** The media's own tracks go to the top; an automatic pick moves to the first of them. */
export function takeEmbedded(s: VodSession, probeSubs: unknown): void {
  if (s.local || s.sub.embeddedTaken) return;
  const tracks = embeddedTracks(probeSubs);
  if (tracks.length === 0) return;
  s.sub.embeddedTaken = true;
  s.sub.list = [...tracks, ...s.sub.list];
  if (wantsSubs(s) && s.sub.auto) selectSub(s, tracks[0], true);
  renderIfOpen(s);
}

function fireSubLang(v: 'off' | 'en'): void {
  try {
    document.dispatchEvent(new CustomEvent('zq-sublang', { detail: v }));
  } catch {
    // The preference just isn't stored.
  }
}

const renderIfOpen = (s: VodSession) => {
  if (!s.ui.subPanel.classList.contains('hidden')) renderSubPanel(s);
};

/** Rebuilds the side panel: "Subtitles off" and one row per track, the current one ticked. */
export function renderSubPanel(s: VodSession): void {
  const row = (label: string, on: boolean, pick: () => void) =>
    html`<button type="button" class="wp-subrow ${on ? 'on' : ''}" @click=${pick}>${on ? `${label}   ✓` : label}</button>`;
  render(
    html`<div class="wp-subhead">Subtitles</div>
      ${row('Subtitles off', s.sub.cur === null, () => {
        selectSub(s, null, false);
        fireSubLang('off');
        renderSubPanel(s);
      })}
      ${s.sub.list.map((t) =>
        row(t.lang || '?', s.sub.cur === t, () => {
          selectSub(s, t, false);
          fireSubLang('en');
          renderSubPanel(s);
        }),
      )}`,
    s.ui.subPanel,
  );
}

export function toggleSubPanel(s: VodSession): void {
  const p = s.ui.subPanel;
  if (p.classList.contains('hidden')) {
    renderSubPanel(s);
    // The keyboard starts on the row ticked now.
    openPopup(s, p, s.ui.subs, p.querySelector<HTMLElement>('.wp-subrow.on'));
  } else closePopup(s, p);
}

export type { Cue, SubTrack };
