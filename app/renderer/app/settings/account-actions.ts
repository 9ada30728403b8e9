// What the Settings page does to the account itself: sign out and delete it.
import type { SignedBody } from '../../common/types';
import { forgetUnpushed } from '../account/state';
import { zqAsk } from '../core/ask';
import { SERVICE } from '../core/config';
import { j, reloadPage } from '../core/net';
import { S, SAVED_KEY } from '../core/session';
import { toast } from '../core/toast';

export const DELETE_FAILED = "Couldn't delete — check your connection";

/** Drops the saved sign-in and reloads onto the sign-in screen. */
export function signOut(): void {
  try {
    localStorage.removeItem(SAVED_KEY);
  } catch {}
  reloadPage();
}

/** Signed in with an e-mail: the account rows are offered. */
export const isAccount = () => !S.guest && !!S.email;

let deleting = false;

export async function deleteAccount(): Promise<void> {
  if (deleting) return;
  const yes = await zqAsk(
    'Delete account?',
    'This permanently deletes your account and synced library on the server.',
    'Delete',
    true,
    true,
  );
  if (!yes) return;
  deleting = true;
  try {
    const r = await j<{ ok?: unknown }>(`${SERVICE}/tvapp/delete`, {
      method: 'POST',
      body: { email: S.email, token: S.token } satisfies SignedBody,
    });
    if (!r || typeof r !== 'object' || r.ok !== true) {
      toast(DELETE_FAILED);
      return;
    }
    forgetUnpushed();
    signOut();
  } finally {
    deleting = false;
  }
}
