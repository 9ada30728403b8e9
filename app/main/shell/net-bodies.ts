// playwright-core turns on Chromium's network agent for every page it drives, for its own request
// and response events, and the agent then keeps the body of every response it sees for a debugger
// that may ask for it later: up to about 200 MB a page by default. On an evening of live TV that is
// every media segment, and memory pressure gives none of it back. The shell never reads a body, so
// the agent of playwright-core's own session is told to keep none. The session is not part of
// playwright-core's public interface: when it cannot be reached the page is left as it is.
import type { Page } from 'playwright-core';

interface Session {
  send(method: string, params?: object): Promise<unknown>;
}

/** The protocol session playwright-core drives `page`'s main frame through, when it can be reached. */
function ownSession(page: Page): Session | null {
  const conn = (page as unknown as { _connection?: { toImpl?: (x: unknown) => unknown } })._connection;
  const impl = conn?.toImpl?.(page) as
    | { delegate?: { _mainFrameSession?: { _client?: unknown } } }
    | undefined;
  const client = impl?.delegate?._mainFrameSession?._client as Partial<Session> | undefined;
  return client && typeof client.send === 'function' ? (client as Session) : null;
}

/** The agent keeps no response bodies; its events go on as before. */
const NO_BODIES = { maxTotalBufferSize: 0, maxResourceBufferSize: 0 } as const;

/**
 * Tells the network agent of playwright-core's session on `page` to keep no bodies. Its state goes
 * with the session, so later navigations, in another renderer process too, keep the limit.
 * Resolves to whether the limit was set.
 */
export async function keepNoBodies(page: Page): Promise<boolean> {
  const s = ownSession(page);
  if (!s) return false;
  try {
    await s.send('Network.enable', NO_BODIES);
    return true;
  } catch {
    return false;
  }
}
