// The memory a page's process holds, read the way the system counts it: the private pages of its
// renderer process (from /proc), after garbage collection and a critical memory-pressure signal,
// and what the page's heap still holds that no document shows (detached videos and nodes).
import fs from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { detachedVideoCount } from '../../e2e/page-probes';

/** Private memory of a process in MB: its private clean and dirty pages and its swapped ones. */
export function privateMB(pid: number): number {
  const text = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  let kb = 0;
  for (const m of text.matchAll(/^(Private_Clean|Private_Dirty|Swap):\s+(\d+) kB/gm)) kb += Number(m[2]);
  return kb / 1024;
}

async function rendererPids(page: Page): Promise<number[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser to ask for its processes');
  const s = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await s.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await s.detach().catch(() => {});
  }
}

/** The size of the block the page writes to show which renderer is its own. */
const MARK_MB = 128;

/**
 * The renderer process of `page`. Nothing names it, so the page writes a large block and the
 * process that grew by it is the one; the block goes before the answer.
 */
export async function rendererOf(page: Page): Promise<number> {
  const pids = await rendererPids(page);
  const before = new Map(pids.map((p) => [p, privateMB(p)]));
  await page.evaluate((mb) => {
    (globalThis as { __zqMark?: Uint8Array }).__zqMark = new Uint8Array(mb * 1024 * 1024).fill(1);
  }, MARK_MB);
  const grown = pids.filter((p) => privateMB(p) - (before.get(p) ?? 0) > MARK_MB * 0.7);
  await page.evaluate(() => delete (globalThis as { __zqMark?: Uint8Array }).__zqMark);
  if (grown.length !== 1) throw new Error(`no single renderer process holds the page (${grown.length})`);
  return grown[0];
}

/** The page's process after collection: what the page holds, not what is waiting to be freed. */
export async function settledMB(cdp: CDPSession, pid: number): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await new Promise((r) => setTimeout(r, 300));
  }
  return privateMB(pid);
}

/** Video elements the page's heap holds that are in no document, and detached nodes in all. */
export async function detachedLeft(cdp: CDPSession): Promise<{ videos: number; nodes: number }> {
  const videos = await detachedVideoCount(cdp);
  const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as never)) as {
    detachedNodes: Array<{ retainedNodeIds: number[] }>;
  };
  let nodes = 0;
  for (const d of detachedNodes) nodes += 1 + d.retainedNodeIds.length;
  return { videos, nodes };
}
