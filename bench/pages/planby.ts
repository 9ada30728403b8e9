// The same guide in planby (a React programme guide with a virtual view), for the guide benchmark
// only: bundled for the page at bench time, never part of the app. Exposes `__planby` with a mount
// on a guide document, its scroll box and the render times of the updates it has made.
import { Epg, Layout, useEpg } from 'planby';
import { type FunctionComponent, createElement as h, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';

interface Doc {
  channels: Array<{
    id: string;
    name: string;
    logo?: string;
    progs?: Array<{ s: number; e: number; t: string }>;
  }>;
}

/** Local time as planby's "yyyy-MM-ddTHH:mm:ss". */
const local = (t: number) => {
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

/** Render start of the update in flight and the time each update took up to its laid-out page. */
const stats = { renderStart: 0, updates: [] as number[], scrollY: 0, scrollX: 0 };

function Guide(p: {
  channels: Array<{ uuid: string; logo: string; title: string }>;
  epg: Array<{
    channelUuid: string;
    id: string;
    title: string;
    description: string;
    since: number;
    till: number;
    image: string;
  }>;
  startDate: string;
  endDate: string;
  dayWidth: number;
}) {
  if (!stats.renderStart) stats.renderStart = performance.now();
  const { getEpgProps, getLayoutProps, scrollX, scrollY } = useEpg({
    channels: p.channels,
    epg: p.epg,
    startDate: p.startDate,
    endDate: p.endDate,
    dayWidth: p.dayWidth,
    sidebarWidth: 168,
    itemHeight: 58,
    width: 1280,
    height: 720,
  });
  useLayoutEffect(() => {
    // Style and layout of what the update committed, as a paint of the canvas guide includes its
    // own drawing.
    void document.body.offsetHeight;
    stats.updates.push(performance.now() - stats.renderStart);
    stats.renderStart = 0;
    stats.scrollX = scrollX;
    stats.scrollY = scrollY;
  });
  // Epg's published props name `children` as required; they go in as createElement's third argument.
  const EpgBox = Epg as unknown as FunctionComponent<Omit<Parameters<typeof Epg>[0], 'children'>>;
  return h(EpgBox, getEpgProps(), h(Layout, getLayoutProps()));
}

let root: Root | null = null;

function mount(doc: Doc, box: HTMLElement, from: number, hours: number): void {
  root?.unmount();
  const channels = doc.channels.map((c) => ({ uuid: c.id, logo: c.logo ?? '', title: c.name }));
  const epg = doc.channels.flatMap((c) =>
    (c.progs ?? []).map((q, i) => ({
      channelUuid: c.id,
      id: `${c.id}-${i}`,
      title: q.t,
      description: '',
      since: q.s,
      till: q.e,
      image: '',
    })),
  );
  stats.updates = [];
  stats.renderStart = 0;
  root = createRoot(box);
  // The canvas guide's scale: 4 px a minute.
  root.render(
    h(Guide, {
      channels,
      epg,
      startDate: local(from),
      endDate: local(from + hours * 3_600_000),
      dayWidth: hours * 240,
    }),
  );
}

/** planby's scroll box: the element that scrolls both ways. */
function scroller(box: HTMLElement): HTMLElement | null {
  for (const el of box.querySelectorAll<HTMLElement>('*')) {
    const s = getComputedStyle(el);
    if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

(globalThis as unknown as { __planby: unknown }).__planby = { mount, scroller, stats };
