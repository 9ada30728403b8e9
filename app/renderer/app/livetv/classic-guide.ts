// The classic guide grid of the Guide chip: a timeline of page elements (260 px per half hour) on
// wider windows and stacked phone rows up to 700 px. The first entries are written at once, the
// rest appended in chunks so the page keeps painting and answering between them.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { isolate, str, webUrl } from '../../common/guards';
import type { GuideChannel, GuideListEntry } from '../../common/live-types';
import { Scope } from '../../common/scope';
import { page } from '../core/nav';
import {
  CHUNK,
  dayLabels,
  FIRST_WRITE,
  type GridEntry,
  gridEntries,
  gridWindow,
  headDate,
  laneBlocks,
  phoneNowNext,
  SLOT_MS,
  SLOT_PX,
  xOf,
} from './grid-rules';
import { _lvFavSet, lvGuideData } from './guide-store';
import { endsLongPress, inLine, isPhone, wireLongPress } from './rows';
import { chid, clock, nextLine, nowTitle, progress } from './rules';
import { _lvPlayCh } from './tune';
import { GUIDE, liveGenre, raiseRenderGen, renderGen, setShowAll, showAll } from './view';

export const GUIDE_RETRY_MS = 3000;

/** The classic grid's day tab; kept across renders, regions and chips. */
let lvDay = 0;
/** What the grid's current render owns: its delegated handlers, chunks and retry. */
let owner = new Scope();

/** Drops the previous render's handlers, timers and chunks. */
export function releaseGrid(): void {
  // A destroyed scope is replaced at once, so `owner` can take the next render's handlers and
  // timers. Code that must stay tied to one render keeps its own reference to the scope, as `sc`
  // does below.
  owner.destroy();
  owner = new Scope();
}

/**
 * Also returns the day tab to today (0), which a plain release leaves alone; the elements already
 * on the page stay.
 */
export function resetClassicGuide(): void {
  releaseGrid();
  lvDay = 0;
}

/**
 * A failed logo leaves the layout here, so the name closes the gap. `blankImg` keeps the box
 * instead, which holds phone names in line with rows whose logo is an empty div.
 */
const hideImg = (e: Event) => ((e.target as HTMLElement).style.display = 'none');
const blankImg = (e: Event) => ((e.target as HTMLElement).style.visibility = 'hidden');

/**
 * Renders into a fresh fragment because lit-html remembers what it last rendered into a container
 * and would update that in place. With new nodes on each call, a chunk can be appended without
 * touching the rows before it.
 */
function paint(el: HTMLElement, tpl: TemplateResult, append = false): void {
  const frag = document.createDocumentFragment();
  render(tpl, frag);
  if (append) el.appendChild(frag);
  else el.replaceChildren(frag);
}

/** "Loading the guide…", then again in 3 s while the page still shows this chip and this render. */
export function guideMissing(grid: HTMLElement, gen: number, again: (grid: HTMLElement) => unknown): void {
  paint(grid, html`<div class="lv-empty">Loading the guide…</div>`);
  // The timer belongs to the scope, so a release cancels it. The checks inside cover a newer
  // render, another page and another chip.
  owner.timeout(() => {
    if (gen === renderGen() && page === 'livetv' && liveGenre() === GUIDE) void again(grid);
  }, GUIDE_RETRY_MS);
}

/**
 * One snapshot per render. Chunks appended later reuse the same `now` and `start`, so their blocks
 * line up with the rows written first.
 */
interface Ctx {
  start: number;
  slots: number;
  now: number;
  phone: boolean;
  today: boolean;
}

/**
 * One desktop row: blocks are placed by pixel offset in a lane of `slots` × `SLOT_PX`, so 10 slots
 * of 260 px give 2600 px. `data-ch` carries the id as the guide has it, and the click handler in
 * `wireGrid` reads it back.
 */
function deskRow(c: GuideChannel, fav: boolean, x: Ctx): TemplateResult {
  const id = str(c.id);
  const logo = webUrl(c.logo);
  const laneW = x.slots * SLOT_PX;
  const blocks = laneBlocks(c, x.start, x.slots, x.now);
  return html`<div class="epg-row playable" data-ch=${id} data-name=${str(c.name)}>
    <div class="epg-ch">
      <button class="epg-star${fav ? ' on' : ''}" title="Favorite">★</button>
      ${logo ? html`<img class="epg-logo" loading="lazy" alt="" src=${logo} @error=${hideImg} />` : nothing}
      <bdi class="epg-name">${str(c.name)}</bdi>
    </div>
    <div class="epg-lane" style=${`width:${laneW}px`}>
      ${x.today ? html`<div class="epg-nowline" style=${`left:${xOf(x.now, x.start)}px`}></div>` : nothing}
      ${
        blocks.length
          ? blocks.map(
              (b) =>
                html`<div
                  class="epg-prog${b.on ? ' on' : ''}"
                  style=${`left:${b.left}px;width:${b.width}px`}
                  title=${`${isolate(str(b.p.t))} (${clock(b.p.s)}–${clock(b.p.e)})`}
                >
                  <div class="epg-t"><bdi>${str(b.p.t)}</bdi></div>
                  <div class="epg-s">${clock(b.p.s)}</div>
                </div>`,
            )
          : html`<div class="epg-prog dim" style=${`left:0;width:${laneW - 4}px`}>
              <div class="epg-t">${x.today ? 'Live programming' : 'No guide data for this day'}</div>
            </div>`
      }
    </div>
  </div>`;
}

/**
 * One phone row, with the current and next programme in place of a timeline. It has no star
 * button; the star here is only a mark.
 */
function phoneRow(c: GuideChannel, fav: boolean, x: Ctx): TemplateResult {
  const id = str(c.id);
  const logo = webUrl(c.logo);
  // On another day "now" lies outside the window, so the row shows what runs at the window's
  // start, with its clock time and without a progress bar.
  const ref = x.today ? x.now : x.start;
  const { cur, next } = phoneNowNext(c, ref);
  const bar = x.today && cur ? progress(cur, x.now) : null;
  return html`<div class="lvm-row playable" data-ch=${id} data-name=${str(c.name)}>
    ${
      logo
        ? html`<img class="lvm-logo" loading="lazy" alt="" src=${logo} @error=${blankImg} />`
        : html`<div class="lvm-logo"></div>`
    }
    <div class="lvm-mid">
      <div class="lvm-name"><span class="lvm-star${fav ? '' : ' hidden'}">★ </span><bdi>${str(c.name)}</bdi></div>
      ${
        cur
          ? html`<div class="lvm-now"><bdi>${str(cur.t)}</bdi>${x.today ? '' : ` • ${clock(cur.s)}`}</div>`
          : html`<div class="lvm-now dim">Live programming</div>`
      }
      ${
        bar
          ? html`<div class="lv-bar"><i class=${bar.long ? 'long' : ''} style=${`width:${bar.pct.toFixed(1)}%`}></i></div>`
          : nothing
      }
    </div>
    <div class="lvm-next">${inLine(nextLine(next))}</div>
  </div>`;
}

/**
 * Section headers and channels share one list, told apart by the `hdr` key, so headers count
 * towards the chunk sizes too.
 */
function entry(e: GridEntry, x: Ctx): TemplateResult {
  if ('hdr' in e) {
    return x.phone
      ? html`<div class="lvm-sec">${e.hdr}</div>`
      : html`<div class="epg-sec"><div class="epg-ch">${e.hdr.toUpperCase()}</div><div class="epg-lane" style=${`width:${x.slots * SLOT_PX}px`}></div></div>`;
  }
  return x.phone ? phoneRow(e.ch, e.fav, x) : deskRow(e.ch, e.fav, x);
}

/** Draws the classic guide into the grid. */
export async function lvRenderGuide(grid: HTMLElement): Promise<void> {
  // Raised before the wait, so that of two overlapping renders the older one stops at the check
  // after it.
  const gen = raiseRenderGen();
  releaseGrid();
  // A failed load becomes null and takes the same path as an empty guide: the loading note and a
  // retry.
  const doc = await lvGuideData().catch(() => null);
  if (gen !== renderGen()) return;
  // Released a second time, as something may have been put on the shared scope during the wait.
  releaseGrid();
  if (!doc || !Array.isArray(doc.channels) || !doc.channels.length) {
    guideMissing(grid, gen, lvRenderGuide);
    return;
  }
  const phone = isPhone();
  const now = Date.now();
  const { start, slots } = gridWindow(lvDay, now);
  const x: Ctx = { start, slots, now, phone, today: lvDay === 0 };
  // Covers the guide's whole channel list, including channels still behind "Show all", with ids
  // passed through `chid`. It goes along with each play request.
  const list: GuideListEntry[] = doc.channels.map((c) => ({
    id: chid(str(c.id)),
    name: str(c.name),
    now: nowTitle(c, now),
  }));
  // Keyed by the unconverted id, which is how `recent` is looked up; recent ids that the guide no
  // longer has are dropped.
  const byId = new Map(doc.channels.map((c) => [str(c.id), c]));
  const { entries, others, hidden } = gridEntries(doc, showAll());
  const recent =
    lvDay === 0
      ? (Array.isArray(doc.recent) ? doc.recent : []).map((id) => byId.get(str(id))).filter((c) => !!c)
      : [];
  const labels = dayLabels(now);
  const tabs = html`<div class="lvg-days">${labels.map(
    (l, d) => html`<button class="lv-chip lvg-day${d === lvDay ? ' on' : ''}" data-day=${d}>${l}</button>`,
  )}</div>`;
  const strip = recent.length
    ? html`<div class="lvg-cont">
        <div class="lv-strip-head">${phone ? '↻ Continue watching' : 'Continue watching — Live TV'}</div>
        <div class="lv-cards">${recent.map(
          (c) => html`<div class="lvg-card playable" data-ch=${str(c.id)} data-name=${str(c.name)}>
            ${webUrl(c.logo) ? html`<img class="lvg-card-logo" loading="lazy" alt="" src=${webUrl(c.logo)} @error=${hideImg} />` : nothing}
            <div class="lvg-card-name"><bdi>${str(c.name)}</bdi></div>
            <div class="lvg-card-now"><bdi>${nowTitle(c, now) || 'Live'}</bdi></div>
          </div>`,
        )}</div>
      </div>`
    : nothing;
  const head = phone
    ? nothing
    : html`<div class="epg-head">
        <div class="epg-ch epg-corner">${headDate(start)}</div>
        <div class="epg-lane" style=${`width:${slots * SLOT_PX}px`}>${Array.from(
          { length: slots },
          (_, i) =>
            html`<div class="epg-tick" style=${`left:${i * SLOT_PX}px;width:${SLOT_PX}px`}>${clock(start + i * SLOT_MS)}</div>`,
        )}</div>
      </div>`;
  const firstEntries = entries.slice(0, FIRST_WRITE).map((e) => entry(e, x));
  paint(
    grid,
    html`${tabs}${strip}${
      phone
        ? html`<div class="lvm-list">${firstEntries}</div>`
        : html`<div class="epg-box"><div class="epg-scroll">${head}<div class="epg-list">${firstEntries}</div></div></div>`
    }`,
  );
  // Looked up after the paint, since these elements exist only from then on. On phones `scroller`
  // and `corner` are null and the scroll handler is left out.
  const listEl = grid.querySelector<HTMLElement>(phone ? '.lvm-list' : '.epg-list');
  const scroller = grid.querySelector<HTMLElement>('.epg-scroll');
  const corner = grid.querySelector<HTMLElement>('.epg-corner');
  // Held locally because `releaseGrid` swaps `owner`: a late step must not register on the next
  // render's scope.
  const sc = owner;
  if (scroller && corner) {
    sc.listen(scroller, 'scroll', () => {
      // The corner shows the date at the left edge of the view: scrolled 520 px at 260 px per half
      // hour, that is one hour after `start`.
      corner.textContent = headDate(start + (scroller.scrollLeft / SLOT_PX) * SLOT_MS);
    });
  }
  // Called once the last entry is in place, so the button ends up below the list.
  const showAllBtn = () => {
    if (!listEl || !hidden) return;
    paint(
      listEl,
      html`<div class="epg-more"><button class="lv-chip lvg-showall">Show all ${others} channels</button></div>`,
      true,
    );
  };
  if (entries.length <= FIRST_WRITE) showAllBtn();
  else {
    let at = FIRST_WRITE;
    const step = () => {
      // Stops the chain when a newer render has begun or the list has left the page. Each step
      // schedules the next, so one return ends it.
      if (gen !== renderGen() || !listEl?.isConnected) return;
      paint(listEl, html`${entries.slice(at, at + CHUNK).map((e) => entry(e, x))}`, true);
      at += CHUNK;
      if (at < entries.length) sc.timeout(step, 0);
      else showAllBtn();
    };
    // The frame callback followed by a timeout lets the first entries paint before more work
    // starts. The frame request is not made through the scope, so its cancellation is registered
    // separately.
    const raf = requestAnimationFrame(() => sc.timeout(step, 0));
    sc.onDestroy(() => cancelAnimationFrame(raf));
  }
  wireGrid(grid, gen, list, phone);
}

/**
 * One click listener on the grid serves the rows, including those appended after it was attached.
 * It hangs on the render's scope, so redrawing does not stack up listeners.
 */
function wireGrid(grid: HTMLElement, gen: number, list: GuideListEntry[], phone: boolean): void {
  const sc = owner;
  sc.listen(grid, 'click', (e) => {
    if (gen !== renderGen()) return;
    const t = e.target as HTMLElement;
    const day = t.closest<HTMLElement>('.lvg-day');
    if (day) {
      lvDay = Number(day.dataset.day) || 0;
      void lvRenderGuide(grid);
      return;
    }
    if (t.closest('.lvg-showall')) {
      setShowAll(true);
      void lvRenderGuide(grid);
      return;
    }
    const row = t.closest<HTMLElement>('[data-ch]');
    const star = t.closest<HTMLElement>('.epg-star');
    // Tested before playing, because the star sits inside the row and its click would otherwise
    // start the channel. The star flips at once, without waiting for the favourite to be stored.
    if (star && row) {
      const on = !star.classList.contains('on');
      star.classList.toggle('on', on);
      void _lvFavSet(str(row.dataset.ch), on);
      return;
    }
    // A click for which `endsLongPress` answers true is dropped, so holding a row does not also
    // play it.
    if (!row || endsLongPress(row)) return;
    void _lvPlayCh(chid(str(row.dataset.ch)), str(row.dataset.name), list, row);
  });
  if (phone) {
    const rowOf = (t: EventTarget | null) =>
      (t as HTMLElement | null)?.closest<HTMLElement>('.lvm-row') ?? null;
    wireLongPress(grid, rowOf, (row) => str(row.dataset.ch), sc);
  }
}
