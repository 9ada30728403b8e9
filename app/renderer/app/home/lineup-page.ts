// The two editors of a profile's Home line-up: "Shelves" turns shelves on and off, numbered in the
// order they were turned on; "Reorder shelves" sets their order by dragging (mouse, pen, touch) or
// with up and down buttons. Each works on its own copy of the line-up and saves every change to the
// profile, which syncs it to the account's other devices. Home shows it at its next build.
import { html, render } from 'lit-html';
import { Scope } from '../../common/scope';
import { pstate, pushAccount } from '../account/state';
import { dropIndex, lineupOf, moveRow, pickerSections, togglePick } from './lineup';

/**
 * A sub-page frame: shows a Back control and the title, and gives the body to fill. The Settings
 * pages hand theirs; without one the editor opens in a panel of its own over the page.
 */
export type SubFrame = (title: string) => HTMLElement;

/** The current line-up of the active profile. */
export const shelfOrder = (): string[] => lineupOf(pstate().shelves, ZQ_CAT);

/** The working order goes into the profile as the document holds it now, and is pushed. */
function save(order: readonly string[]): void {
  pstate().shelves = [...order];
  void pushAccount();
}

// What the open editor owns (its drag listeners); opening another ends it.
let scope = new Scope();
let panel: HTMLElement | null = null;

function closePanel(): void {
  scope.destroy();
  panel?.remove();
  panel = null;
}

/** The editor's own panel: Back, the title and a body. */
const ownFrame: SubFrame = (title) => {
  closePanel();
  const el = document.createElement('div');
  el.className = 'lineup-sub';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', title);
  render(
    html`<button class="btn back lineup-back" @click=${closePanel}>‹ Back</button>
      <h2 class="lineup-title">${title}</h2>
      <div class="lineup-body"></div>`,
    el,
  );
  document.body.appendChild(el);
  panel = el;
  return el.querySelector<HTMLElement>('.lineup-body') ?? el;
};

function open(title: string, frame: SubFrame): HTMLElement {
  // Opening in another frame (the Settings pages) closes the editor's own panel.
  if (frame !== ownFrame) closePanel();
  scope.destroy();
  const body = frame(title);
  scope = new Scope();
  return body;
}

/** "Shelves": chips in five sections; an on chip reads its place on Home, "n. label". */
export function shelfPicker(frame: SubFrame = ownFrame): void {
  const body = open('Shelves', frame);
  let order = shelfOrder();
  const sections = pickerSections(ZQ_CAT);
  const paint = () =>
    render(
      html`<p class="muted lineup-note">
          Turn rows on or off — the number shows where each lands on Home. For You is always on. Reorder
          them in Settings → Reorder shelves.
        </p>
        ${sections.map(
          (s) =>
            html`<h3 class="lineup-sec">${s.title}</h3>
              <div class="lineup-chips">
                ${s.labels.map((l) => {
                  const n = order.indexOf(l) + 1;
                  return html`<button
                    class=${n ? 'lineup-chip on' : 'lineup-chip'}
                    aria-pressed=${n ? 'true' : 'false'}
                    @click=${() => {
                      order = togglePick(order, l);
                      save(order);
                      paint();
                    }}
                  >
                    ${n ? `${n}. ${l}` : l}
                  </button>`;
                })}
              </div>`,
        )}`,
      body,
    );
  paint();
}

/** "Reorder shelves": one row per shelf with its grip, number, label, "▲" and "▼". */
export function shelfReorder(frame: SubFrame = ownFrame): void {
  const body = open('Reorder shelves', frame);
  const order = shelfOrder();
  render(
    html`<p class="muted lineup-note">Drag a shelf to change where it shows on Home. For You always stays on top.</p>
      <div class="lineup-list"></div>`,
    body,
  );
  const list = body.querySelector<HTMLElement>('.lineup-list');
  if (!list) return;
  if (order.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'muted lineup-empty';
    empty.textContent = 'No shelves on yet — add some in Settings → Shelves.';
    list.appendChild(empty);
    return;
  }
  // Rows are plain elements: a drag moves them on screen and the order is read back from there.
  const rows = () => [...list.querySelectorAll<HTMLElement>('.lineup-row')];
  const commit = () => {
    const now = rows().map((r) => r.dataset.label ?? '');
    rows().forEach((r, i) => {
      const n = r.querySelector('.lineup-n');
      if (n) n.textContent = `${i + 1}.`;
    });
    save(now);
  };
  const own = scope;
  for (const [i, label] of order.entries())
    list.appendChild(reorderRow(label, i + 1, list, rows, commit, own));
}

function reorderRow(
  label: string,
  n: number,
  list: HTMLElement,
  rows: () => HTMLElement[],
  commit: () => void,
  own: Scope,
): HTMLElement {
  const row = document.createElement('div');
  row.className = 'lineup-row';
  row.dataset.label = label;
  render(
    html`<span class="lineup-grip" aria-hidden="true">⋮⋮</span><span class="lineup-n">${n}.</span
      ><span class="lineup-label">${label}</span
      ><button class="btn small lineup-up" aria-label="Move up">▲</button
      ><button class="btn small lineup-down" aria-label="Move down">▼</button>`,
    row,
  );
  const step = (by: -1 | 1) => {
    const all = rows();
    const i = all.indexOf(row);
    if (
      !moveRow(
        all.map((r) => r.dataset.label ?? ''),
        i,
        by,
      )
    )
      return;
    if (by < 0) list.insertBefore(row, all[i - 1]);
    else list.insertBefore(all[i + 1], row);
    commit();
  };
  row.querySelector('.lineup-up')?.addEventListener('click', () => step(-1));
  row.querySelector('.lineup-down')?.addEventListener('click', () => step(1));
  row.addEventListener('pointerdown', (e) => startDrag(e, row, list, rows, commit, own));
  return row;
}

function startDrag(
  e: PointerEvent,
  row: HTMLElement,
  list: HTMLElement,
  rows: () => HTMLElement[],
  commit: () => void,
  own: Scope,
): void {
  if (!own.alive || (e.target as Element | null)?.closest?.('button')) return;
  if (e.pointerType === 'mouse' && e.button !== 0) return;
  // No text selection while a mouse drags.
  e.preventDefault();
  row.classList.add('dragging');
  try {
    row.setPointerCapture(e.pointerId);
  } catch {}
  const drag = new Scope();
  const endWithEditor = own.onDestroy(() => drag.destroy());
  const move = (ev: Event) => {
    if ((ev as PointerEvent).pointerId !== e.pointerId) return;
    const y = (ev as PointerEvent).clientY;
    const others = rows().filter((r) => r !== row);
    const middles = others.map((r) => {
      const b = r.getBoundingClientRect();
      return b.top + b.height / 2;
    });
    const at = dropIndex(middles, y);
    const before = others[at] ?? null;
    if (row.nextElementSibling !== before) list.insertBefore(row, before);
  };
  const end = (ev: Event) => {
    if ((ev as PointerEvent).pointerId !== e.pointerId) return;
    drag.destroy();
    endWithEditor();
    row.classList.remove('dragging');
    // Also when nothing moved: the order as it stands is saved.
    commit();
  };
  drag.listen(window, 'pointermove', move);
  drag.listen(window, 'pointerup', end);
  drag.listen(window, 'pointercancel', end);
}
