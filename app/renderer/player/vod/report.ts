// The problem report from the player: the viewer types what is wrong and it goes to the service
// with who, where and from what.
import { html, render } from 'lit-html';
import type { PlayerReport } from '../../../contract';
import { strOnly as s } from '../../common/guards';
import { M } from '../frame';
import { cur, type VodSession } from './session';
import { reportAt } from './rules/control-rules';

export const SENT = 'Sent — thank you! 🛟';
export const NOT_SENT = "Couldn't send — try again in a minute";
export const SENT_CLOSE_MS = 1600;
export const FAIL_CLOSE_MS = 2200;

function platformName(): string {
  const n = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  return n?.userAgentData?.platform || n?.platform || 'web';
}

export function reportBody(text: string, title: string, pos: number): PlayerReport {
  let ident: { key?: unknown; user?: unknown } | undefined;
  try {
    ident = globalThis.zqIdent;
  } catch {
    ident = undefined;
  }
  return {
    text,
    u: s(ident?.user),
    key: s(ident?.key),
    v: 'web',
    model: platformName(),
    ctx: `Web player — ${title || '?'} @ ${reportAt(pos)}`,
  };
}

const closing = new WeakMap<VodSession, () => void>();
const closeBox = (s: VodSession) => {
  closing.get(s)?.();
  s.ui.reportBox.classList.add('hidden');
};

export function toggleReport(s: VodSession): void {
  const box = s.ui.reportBox;
  s.ui.infoBox.classList.add('hidden');
  if (!box.classList.contains('hidden')) {
    closeBox(s);
    return;
  }
  render(
    html`<div class="wp-rtitle">🛟 Report a problem</div>
      <textarea class="wp-rtext" rows="3" placeholder="What's wrong? Type it here…"></textarea>
      <div class="wp-rbtns">
        <button type="button" class="wp-rsend" @click=${() => send(s)}>Send</button
        ><button type="button" class="wp-rcancel" @click=${() => closeBox(s)}>Cancel</button>
      </div>`,
    box,
  );
  box.classList.remove('hidden');
  box.querySelector('textarea')?.focus();
}

function showLine(s: VodSession, line: string, ms: number): void {
  render(html`<div class="wp-rline">${line}</div>`, s.ui.reportBox);
  closing.set(
    s,
    s.scope.timeout(() => closeBox(s), ms),
  );
}

function send(s: VodSession): void {
  const field = s.ui.reportBox.querySelector('textarea');
  const text = (field?.value ?? '').trim();
  if (!text) {
    field?.focus();
    return;
  }
  // While the report is on its way Send is disabled: a second press waits for the answer, never
  // posts again (the form drawn again keeps the same button).
  const btn = s.ui.reportBox.querySelector<HTMLButtonElement>('.wp-rsend');
  if (btn) btn.disabled = true;
  const body = reportBody(text, s.opts.title, cur());
  void fetch(`${s.SVC}/tvapp/report`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then(
    // Only an answer of success counts as sent: a failing service has not taken the report.
    (r) => M.state === s && showLine(s, r.ok ? SENT : NOT_SENT, r.ok ? SENT_CLOSE_MS : FAIL_CLOSE_MS),
    () => M.state === s && showLine(s, NOT_SENT, FAIL_CLOSE_MS),
  );
}
