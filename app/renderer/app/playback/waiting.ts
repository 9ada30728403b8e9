// The waiting clip: while it plays, the primary addon is asked every 20 s whether the real copy is
// there yet.
import { isObj, str } from '../../common/guards';
import type { Stream } from '../../common/types';
import { j } from '../core/net';
import { primaryStreamUrl } from './request';

export const PH_POLL_MS = 20000;
export const PH_STREAM_TIMEOUT_MS = 30000;

// Raising it ends the poll.
let phPollTok = 0;
let phTimer: ReturnType<typeof setTimeout> | undefined;

export function endPhPoll(): void {
  phPollTok++;
  clearTimeout(phTimer);
  phTimer = undefined;
}

/** The first stream of a list that is the real copy: playable, no notice, not the waiting clip. */
export function realStream(reply: unknown): Stream | null {
  const list = isObj(reply) && Array.isArray(reply.streams) ? reply.streams : [];
  for (const st of list) {
    if (!isObj(st) || st.zqNotice || typeof st.url !== 'string' || !st.url) continue;
    if (str(st.name).startsWith('⏳')) continue;
    return st as Stream;
  }
  return null;
}

/** Polls for the real copy of `sid`; `found` takes it over once it is listed. */
export function startPhPoll(sid: string, found: (st: Stream) => Promise<void>): void {
  endPhPoll();
  const tok = phPollTok;
  const url = primaryStreamUrl(sid);
  if (!url) return;
  const wait = () => {
    phTimer = setTimeout(() => void poll(), PH_POLL_MS);
  };
  const poll = async () => {
    phTimer = undefined;
    if (tok !== phPollTok) return;
    const reply = await j(url, { timeoutMs: PH_STREAM_TIMEOUT_MS }).catch(() => null);
    if (tok !== phPollTok) return;
    const st = realStream(reply);
    if (st) await found(st);
    else wait();
  };
  wait();
}
