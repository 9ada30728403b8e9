// Stream lists: one row per stream of the primary addon, playing a picked one, and the bad-copy
// report a long press or a right click on a row of the service's own copies sends.
import { html, nothing, render } from 'lit-html';
import { $, actsAsButton } from '../../common/dom';
import type { Stream, StreamReport } from '../../common/types';
import { zqAsk } from '../core/ask';
import { SERVICE } from '../core/config';
import { primaryStreamUrl } from '../playback/request';
import { titlesDeps } from './deps';
import { j, send } from '../core/net';
import { pushContinueLocal } from '../account/edits';
import { hasService, S } from '../core/session';
import { pushAccount } from '../account/state';
import { isObj, str } from '../../common/guards';
import { cur, titleGen } from './titles';
import { titleIdOf } from './episodes';
import { toast } from '../core/toast';

export const STREAM_TIMEOUT_MS = 30000;
const REPORT_PRESS_MS = 600;

/** Source and chips of a stream's name, "Source|1080p|DUB"; "Stream" when there is no source. */
export function parseStreamName(name: unknown): { source: string; chips: string[] } {
  const parts = str(name)
    .split('|')
    .map((p) => p.trim())
    .filter(Boolean);
  return { source: parts[0] ?? 'Stream', chips: parts.slice(1) };
}

/** The class a chip carries besides "chip": its text lower-cased, letters and digits only. */
export const chipClass = (chip: string) => `chip-${chip.toLowerCase().replace(/[^a-z0-9]/g, '')}`;

/** The two text lines a row shows: from `description`, else `title`. */
export function streamLines(st: Stream): [string, string] {
  const lines = (str(st.description) || str(st.title)).split('\n');
  return [lines[0] ?? '', lines[1] ?? ''];
}

const TBPLAY = /\/tbplay\/[^/?#]+\/([0-9a-f]{32,})/i;

/** The info hash of one of the service's own copies (as written, at most 40 digits), or null. */
export function infoHashOf(url: unknown): string | null {
  const m = TBPLAY.exec(str(url));
  return m ? m[1].slice(0, 40) : null;
}

const cut = (s: string, n: number) => Array.from(s).slice(0, n).join('');
const firstLine = (v: unknown) => str(v).split('\n')[0];

/** The copy's name for the report: first line of `title`, else of `name`, cut to 80. */
export const copyName = (st: Stream) => cut(firstLine(st.title) || firstLine(st.name) || 'this stream', 80);

export function reportBody(hash: string, st: Stream, titleName: string, userAgent: string): StreamReport {
  return {
    text: 'Bad stream reported by long-press in the stream list.',
    hash,
    stitle: copyName(st),
    key: S.subKey || '',
    u: S.useg || S.user || '',
    v: 'web',
    model: cut(userAgent, 60),
    ctx: `${titleName} — stream list`,
  };
}

/** POSTs and tells whether the service took it (a 2xx); never throws. */
/** Asks whether to flag this copy as bad, then tells the service. */
export async function reportStreamBad(hash: string, st: Stream): Promise<void> {
  const name = copyName(st);
  const yes = await zqAsk(
    'Report this stream?',
    `Tell us this copy is bad so it can be blocked.\n\n${name}`,
    'Report bad',
    false,
  );
  if (!yes) return;
  const body = reportBody(hash, st, str(cur?.meta?.name), navigator.userAgent);
  if ((await send(`${SERVICE}/tvapp/report`, { method: 'POST', body }))?.ok)
    toast('Thanks — this copy can now be blocked');
  else toast("Couldn't send the report — check your connection");
}

/** One stream as a row, without a click action: the caller adds one. */
export function streamEl(st: Stream): HTMLElement {
  const el = document.createElement('div');
  const notice = !!st.zqNotice;
  el.className = notice ? 'stream zq-notice' : 'stream';
  const { source, chips } = parseStreamName(st.name);
  const [line, note] = streamLines(st);
  render(
    html`<div class="stream-head"><b class="stream-src">${source}</b>${chips.map(
      (c) => html`<span class="chip ${chipClass(c)}">${c}</span>`,
    )}</div>
      <div class="stream-line">${line}</div>
      ${note ? html`<div class="stream-note">${note}</div>` : nothing}`,
    el,
  );
  const hash = notice ? null : infoHashOf(st.url);
  if (hash) wireReport(el, hash, st);
  return el;
}

/** The two report gestures of a row: a 600 ms press, or a right click. One gesture, one card. */
function wireReport(el: HTMLElement, hash: string, st: Stream): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This gesture already reported: its closing click must not play, its context menu not ask again.
  let fired = false;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  el.addEventListener('pointerdown', (e) => {
    // A new press. The card that the last hold opened covered the row, so that press's closing
    // click may never have come here: nothing of it carries over.
    fired = false;
    stop();
    if (e.button !== 0) return;
    timer = setTimeout(() => {
      timer = undefined;
      if (!el.isConnected) return;
      fired = true;
      void reportStreamBad(hash, st);
    }, REPORT_PRESS_MS);
  });
  el.addEventListener('pointerup', stop);
  el.addEventListener('pointerleave', stop);
  el.addEventListener('pointercancel', stop);
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    // A held touch asks for the context menu too; the hold is the one report.
    if (timer !== undefined || fired) return;
    fired = true;
    void reportStreamBad(hash, st);
  });
  // Capture: runs before the row's own click action, also for a click on a button inside it.
  el.addEventListener(
    'click',
    (e) => {
      if (!fired) return;
      fired = false;
      e.stopImmediatePropagation();
      e.preventDefault();
    },
    true,
  );
}

/**
 * Lists the streams of `sid` in the title page's stream area, or with `autoFirst` plays the first
 * one that is not a notice. Work for a title the user has since left is dropped.
 */
export async function pickStream(sid: string, label: string, autoFirst = false): Promise<void> {
  if (!hasService()) return;
  const gen = titleGen();
  // The title this list belongs to, as it was when asked: the Continue entry is built from it.
  const owner = cur;
  const area = () => (gen === titleGen() ? $('d-streams') : null);
  const a0 = area();
  if (a0) render(html`<div class="muted">Finding streams…</div>`, a0);
  const at = primaryStreamUrl(sid);
  const reply = at ? await j<{ streams?: unknown }>(at, { timeoutMs: STREAM_TIMEOUT_MS, texts: true }) : null;
  if (gen !== titleGen()) return;
  const streams: Stream[] =
    isObj(reply) && Array.isArray(reply.streams) ? (reply.streams.filter(isObj) as Stream[]) : [];
  const el = area();
  if (streams.length === 0) {
    if (el) render(html`<div class="muted">Getting this ready — try again in a minute.</div>`, el);
    return;
  }
  const start = (st: Stream) => {
    const url = str(st.url);
    if (!url) return;
    const id = titleIdOf(sid);
    // Only the open title's own record names the entry: never one title's id with another's name.
    if (!S.guest && owner?.meta && owner.imdb === id) {
      pushContinueLocal({ id, type: owner.type, name: str(owner.meta.name), poster: str(owner.meta.poster) });
      void pushAccount();
    }
    void titlesDeps().play(url, label, sid, Array.isArray(st.subtitles) ? st.subtitles : null, {
      ph: str(st.name).startsWith('⏳'),
    });
  };
  if (autoFirst) {
    const first = streams.find((s) => !s.zqNotice);
    if (first) {
      start(first);
      return;
    }
  }
  if (!el) return;
  const download = titlesDeps().startDownload;
  const rows = streams.map((st) => {
    const row = streamEl(st);
    if (st.zqNotice) return row;
    row.addEventListener('click', () => start(st));
    actsAsButton(row, [parseStreamName(st.name).source, ...streamLines(st)].filter(Boolean).join(' — '));
    if (download) {
      const dl = document.createElement('button');
      dl.className = 'stream-dl';
      dl.title = 'Download for offline';
      dl.textContent = '⬇';
      dl.addEventListener('click', (e) => {
        e.stopPropagation();
        download(st, sid, label);
      });
      row.appendChild(dl);
    }
    return row;
  });
  render(html`<div class="streams-label">Streams</div>${rows}`, el);
}
