// mpv's JSON IPC as the launcher uses it: two property requests, and the answers to them picked out
// of a stream that also carries mpv's own events.

/** The two requests written once a second, each one compact JSON line. */
export const POLL_LINES =
  `${JSON.stringify({ command: ['get_property', 'time-pos'], request_id: 1 })}\n` +
  `${JSON.stringify({ command: ['get_property', 'duration'], request_id: 2 })}\n`;

export type Answer = { pos: number } | { dur: number };

/** One line from mpv: the position or duration it answers, or null for anything else. */
export function readAnswer(line: string): Answer | null {
  let msg: unknown;
  try {
    msg = JSON.parse(line);
  } catch {
    return null;
  }
  if (!msg || typeof msg !== 'object') return null;
  const { request_id: id, data } = msg as { request_id?: unknown; data?: unknown };
  if (typeof data !== 'number' || !Number.isFinite(data)) return null;
  if (id === 1) return { pos: data };
  if (id === 2) return { dur: data };
  return null;
}

/** Cuts received text into lines; an incomplete line waits for the rest. */
export function lineSplitter(onLine: (line: string) => void): (chunk: string) => void {
  let rest = '';
  return (chunk) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    for (const p of parts) onLine(p);
  };
}
