// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import '../../catalog';
import { DEFAULT_SHELVES } from '../../catalog/tables';
import type { ProfileState } from '../../common/types';
import { type FakeBridge, fakeBridge, json } from '../../testkit';
import { setService } from '../core/config';
import { S } from '../core/session';
import { shelfOrder, shelfPicker, shelfReorder } from './lineup-page';

/**
 * The base is set once, before any test runs, and the same constant builds the fake answer's URL,
 * so the pushes of the editors meet it.
 */
const SVC = 'https://svc.test';
setService(SVC);

let zq: FakeBridge;
// Each test gets an empty body and a new bridge, so pushed() counts that test's pushes alone. The
// editor module keeps its open panel and scope between tests; the next open in the editor's own
// panel ends both, and removing an already detached panel does nothing.
beforeEach(() => {
  document.body.replaceChildren();
  zq = fakeBridge();
  zq.answer(`${SVC}/tvapp/state`, json({ ok: true }));
});

/**
 * Puts a signed-in account with the single profile p1 into the session. A call replaces the whole
 * state object, so a second call in one test stands for a re-sync that brings another document.
 */
function profile(ps: ProfileState) {
  Object.assign(S, {
    guest: false,
    token: 'tok',
    email: 'a@x.test',
    pid: 'p1',
    state: { profiles: [{ id: 'p1', name: 'Ann' }], states: { p1: ps } },
  });
}

/** The `shelves` of every push so far, in order. */
const pushed = () =>
  zq.requests
    .filter((r) => r.method === 'POST' && r.url.endsWith('/tvapp/state'))
    .map((r) => (r.body as { state: { states: { p1: ProfileState } } }).state.states.p1.shelves);
/** Pushes go out one after another: lets those queued behind the first go out too. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const chips = () => [...document.querySelectorAll<HTMLElement>('.lineup-chip')];
/**
 * Strips the "n. " in front, so one label finds its chip both on and off. The cast hides a miss:
 * an unknown label fails at the first use of the result.
 */
const chip = (label: string) =>
  chips().find((c) => c.textContent?.trim().replace(/^\d+\. /, '') === label) as HTMLElement;
/**
 * These come in page order, section by section, not in the order of their numbers.
 */
const onChips = () =>
  chips()
    .filter((c) => c.classList.contains('on'))
    .map((c) => c.textContent?.trim());
/**
 * Reads number and label from the screen, so a row that moved without being renumbered shows up as
 * a wrong text.
 */
const rowTexts = () =>
  [...document.querySelectorAll('.lineup-row')].map(
    (r) => `${r.querySelector('.lineup-n')?.textContent} ${r.querySelector('.lineup-label')?.textContent}`,
  );

describe('"Shelves"', () => {
  it('without shelves: the 17 defaults numbered in order; turning one on and one off renumbers and saves', () => {
    profile({});
    shelfPicker();
    expect(document.querySelector('.lineup-title')?.textContent).toBe('Shelves');
    expect([...document.querySelectorAll('.lineup-sec')].map((h) => h.textContent)).toEqual([
      'POPULAR & NEW',
      'MOODS & SEASONS',
      'STREAMING SERVICES',
      'CHANNELS & ANIME',
      'GENRES',
    ]);
    // Chips stand in section order, so they are sorted by their leading number before the
    // comparison; parseInt reads "12. Label" as 12.
    const sorted = [...onChips()].sort((a, b) => Number.parseInt(a!, 10) - Number.parseInt(b!, 10));
    expect(sorted).toEqual(DEFAULT_SHELVES.map((l, i) => `${i + 1}. ${l}`));

    // 17 are on, so the new label is appended as number 18.
    chip('Zombies').click();
    expect(chip('Zombies').textContent?.trim()).toBe('18. Zombies');
    expect(pushed().at(-1)).toEqual([...DEFAULT_SHELVES, 'Zombies']);

    // Turning off number 3 moves 4 and up one place.
    chip(DEFAULT_SHELVES[2]).click();
    // The chip that went off shows its bare label. Number 4 becomes 3 and Zombies goes from 18 to
    // 17.
    expect(chip(DEFAULT_SHELVES[2]).textContent?.trim()).toBe(DEFAULT_SHELVES[2]);
    expect(chip(DEFAULT_SHELVES[3]).textContent?.trim()).toBe(`3. ${DEFAULT_SHELVES[3]}`);
    expect(chip('Zombies').textContent?.trim()).toBe('17. Zombies');
    // 17 + 1 - 1. The save writes the profile before it pushes, so this needs no wait.
    expect(shelfOrder()).toHaveLength(17);
  });

  it('every chip off saves []; reopening shows the defaults again', async () => {
    profile({ shelves: ['Anime', 'Hulu'] });
    shelfPicker();
    // Hulu's chip stands earlier on the page although Anime was turned on first: the number
    // follows the stored order, the position does not.
    expect(onChips()).toEqual(['2. Hulu', '1. Anime']);
    chip('Anime').click();
    chip('Hulu').click();
    // The second push is queued behind the first, so both are seen only after a turn of the event
    // loop.
    await settle();
    expect(pushed()).toEqual([['Hulu'], []]);
    // The open picker worked on its own empty copy. A new one reads the profile again, where an
    // empty list counts as no choice and gives the 17 defaults.
    shelfPicker();
    expect(onChips()).toHaveLength(17);
  });

  it('unknown and repeated synced labels are left out, so the first save drops them', () => {
    profile({ shelves: ['Old', 'Zombies', 'Zombies'] });
    // Opening cleans only the working copy and saves nothing. The click then writes that copy,
    // which is how Old and the second Zombies leave the profile.
    shelfPicker();
    expect(onChips()).toEqual(['1. Zombies']);
    chip('Hulu').click();
    expect(pushed()).toEqual([['Zombies', 'Hulu']]);
  });

  it('a save lands in the document as it is then, also after a re-sync replaced it', () => {
    profile({ shelves: ['Anime'] });
    shelfPicker();
    // The re-sync brings a new document while the page is open.
    profile({ shelves: ['Hulu'], watchlist: [] });
    // The working copy still starts from Anime, read at opening, so the push holds Anime and not
    // Hulu. The profile is looked up at the moment of the save, so only its shelves change and the
    // new watchlist stays.
    chip('Zombies').click();
    expect(pushed()).toEqual([['Anime', 'Zombies']]);
    expect((S.state.states as Record<string, ProfileState>).p1.watchlist).toEqual([]);
  });
});

/** Stacks the rows 40 px apart from y = 100, in their order on screen. */
function layout() {
  // The test DOM computes no layout, so each row gets a fixed box, with middles at 120, 160, 200
  // and so on. The box sticks to its element: after a reorder this must run again before positions
  // mean anything.
  for (const [i, r] of [...document.querySelectorAll<HTMLElement>('.lineup-row')].entries()) {
    r.getBoundingClientRect = () => ({ top: 100 + i * 40, height: 40, bottom: 140 + i * 40 }) as DOMRect;
  }
}

/**
 * Events bubble, so a press on a button inside a row also reaches the row's listener. The shared
 * pointerId makes press, move and release one drag unless a test overrides it.
 */
const pointer = (target: EventTarget, type: string, y: number, o: Partial<PointerEventInit> = {}) =>
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientY: y,
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      ...o,
    }),
  );

describe('"Reorder shelves"', () => {
  const row = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('.lineup-row')].find((r) => r.dataset.label === label)!;

  it('lists the rows; ▲ and ▼ move, renumber and save; at the edges they do nothing', async () => {
    profile({ shelves: ['Anime', 'Hulu', 'Zombies'] });
    shelfReorder();
    expect(document.querySelector('.lineup-title')?.textContent).toBe('Reorder shelves');
    expect(rowTexts()).toEqual(['1. Anime', '2. Hulu', '3. Zombies']);
    expect(row('Anime').querySelector('.lineup-grip')?.textContent).toBe('⋮⋮');

    // At an edge moveRow gives null and the step returns before the commit, so not even an
    // unchanged order is pushed.
    row('Anime').querySelector<HTMLElement>('.lineup-up')!.click();
    row('Zombies').querySelector<HTMLElement>('.lineup-down')!.click();
    expect(pushed()).toEqual([]);

    row('Zombies').querySelector<HTMLElement>('.lineup-up')!.click();
    expect(rowTexts()).toEqual(['1. Anime', '2. Zombies', '3. Hulu']);
    // Going down puts the next row in front of this one: Zombies is inserted before Anime.
    row('Anime').querySelector<HTMLElement>('.lineup-down')!.click();
    expect(rowTexts()).toEqual(['1. Zombies', '2. Anime', '3. Hulu']);
    await settle();
    expect(pushed()).toEqual([
      ['Anime', 'Zombies', 'Hulu'],
      ['Zombies', 'Anime', 'Hulu'],
    ]);
  });

  it('dragging places the row before the first other row whose middle is below the pointer', () => {
    profile({ shelves: ['Anime', 'Hulu', 'Zombies', 'Max'] });
    shelfReorder();
    layout();
    const a = row('Anime');
    pointer(a, 'pointerdown', 110);
    expect(a.classList.contains('dragging')).toBe(true);
    // Middles of the others: Hulu 160, Zombies 200, Max 240 (as laid out before the drag).
    pointer(window, 'pointermove', 210);
    // Only labels are compared here, as the numbers are rewritten at the commit when the drag
    // ends. At 210 the first middle below the pointer is Max's.
    expect(rowTexts().map((t) => t.split(' ')[1])).toEqual(['Hulu', 'Zombies', 'Anime', 'Max']);
    expect(pushed()).toEqual([]);
    // Far below every row: the end of the list; a move of another pointer is not this drag.
    pointer(window, 'pointermove', 10, { pointerId: 2 });
    // No middle lies below 900, so the drop index is 3, past the three other rows, and the row is
    // appended. Had pointer 2 counted, its 10 would have put Anime first.
    pointer(window, 'pointermove', 900);
    pointer(window, 'pointerup', 900);
    expect(a.classList.contains('dragging')).toBe(false);
    expect(rowTexts()).toEqual(['1. Hulu', '2. Zombies', '3. Max', '4. Anime']);
    expect(pushed()).toEqual([['Hulu', 'Zombies', 'Max', 'Anime']]);

    // The drag is over: later moves change nothing.
    pointer(window, 'pointermove', 0);
    expect(rowTexts()[3]).toBe('4. Anime');
  });

  it('a touch drag ends on cancel and saves; a press without a move saves the same order', async () => {
    profile({ shelves: ['Anime', 'Hulu', 'Zombies'] });
    shelfReorder();
    layout();
    const z = row('Zombies');
    pointer(z, 'pointerdown', 185, { pointerType: 'touch' });
    pointer(window, 'pointermove', 0, { pointerType: 'touch' });
    // Cancel runs the same end as a release, so the order reached so far is kept and saved, not
    // rolled back.
    pointer(window, 'pointercancel', 0, { pointerType: 'touch' });
    expect(rowTexts()).toEqual(['1. Zombies', '2. Anime', '3. Hulu']);

    // The boxes are laid out afresh for the new order; Hulu is now third and spans 180 to 220, so
    // 185 falls on it.
    layout();
    pointer(row('Hulu'), 'pointerdown', 185);
    pointer(window, 'pointerup', 185);
    await settle();
    expect(pushed()).toEqual([
      ['Zombies', 'Anime', 'Hulu'],
      ['Zombies', 'Anime', 'Hulu'],
    ]);
  });

  it('a press on a button or with another mouse button starts no drag', () => {
    profile({ shelves: ['Anime', 'Hulu'] });
    shelfReorder();
    // The two guards of the drag start: the press lands on a button inside the row, or the mouse
    // button is not the main one. Without a drag nobody listens on the window, so the release
    // below saves nothing.
    pointer(row('Anime').querySelector('.lineup-down')!, 'pointerdown', 100);
    pointer(row('Hulu'), 'pointerdown', 100, { button: 2 });
    expect(document.querySelector('.dragging')).toBeNull();
    pointer(window, 'pointerup', 100);
    expect(pushed()).toEqual([]);
  });

  it('only unknown labels: the empty note; Back closes the panel and ends a drag in progress', () => {
    // The stored list is not empty, so the defaults do not step in, and filtering then leaves no
    // label at all.
    profile({ shelves: ['Old'] });
    shelfReorder();
    expect(document.querySelector('.lineup-empty')?.textContent).toBe(
      'No shelves on yet — add some in Settings → Shelves.',
    );
    expect(document.querySelector('.lineup-row')).toBeNull();

    profile({ shelves: ['Anime', 'Hulu'] });
    shelfReorder();
    pointer(row('Anime'), 'pointerdown', 100);
    // Back destroys the editor's scope, which destroys the drag's scope and its window listeners
    // with it. The release that follows therefore commits nothing.
    document.querySelector<HTMLElement>('.lineup-back')!.click();
    expect(document.querySelector('.lineup-sub')).toBeNull();
    pointer(window, 'pointerup', 100);
    expect(pushed()).toEqual([]);
  });

  it('opens in the frame it is handed', () => {
    profile({ shelves: ['Anime'] });
    const body = document.createElement('div');
    const titles: string[] = [];
    shelfReorder((t) => {
      titles.push(t);
      return body;
    });
    // The title goes to the frame, which shows it. The body handed back is never attached to the
    // document, so the rows are looked up inside it.
    expect(titles).toEqual(['Reorder shelves']);
    expect(body.querySelector('.lineup-row')?.textContent).toContain('Anime');
    expect(document.querySelector('.lineup-sub')).toBeNull();
  });
});
