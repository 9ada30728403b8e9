// HTTP that the host makes on the page's behalf: one request, one answer, never an exception.

export interface HttpRequest {
  url: string;
  /** GET when absent. */
  method?: string;
  /** Sent as JSON; absent, null, false, 0 or "" sends no body. */
  body?: unknown;
  /** For the answer's head; 15 s when absent. */
  timeoutMs?: number;
}

/** A transport failure is `ok: false` with status 0 and the reason in `text`. */
export interface HttpResult {
  ok: boolean;
  status: number;
  /** Where the answer came from after redirects; "" on a failure. */
  url: string;
  text: string;
}
