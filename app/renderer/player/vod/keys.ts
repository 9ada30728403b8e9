// The player's keys: Space, the arrows and Escape, never while a text field or a modifier has them.
import { closeNewest } from '../../common/keynav';
import { closePlayer, keyFacts, M, playOrPause } from '../frame';
import type { VodSession } from './session';
import { keyAction } from './rules/control-rules';
import { stepSeek } from './seek';

/** Escape that arrives this soon after fullscreen ended was the web view's own. */
const FS_ESC_MS = 500;

export function keys(s: VodSession): void {
  let fsLeftAt = Number.NEGATIVE_INFINITY;
  s.scope.listen(document, 'fullscreenchange', () => {
    if (!document.fullscreenElement) fsLeftAt = performance.now();
  });
  const handler = (e: KeyboardEvent) => {
    // The handler is its player's: once that player has gone it acts on no other.
    if (M.state !== s) {
      document.removeEventListener('keydown', handler);
      return;
    }
    const a = keyAction(
      keyFacts(e, !!document.fullscreenElement || performance.now() - fsLeftAt < FS_ESC_MS),
    );
    if (!a) return;
    switch (a) {
      case 'toggle':
        e.preventDefault();
        return playOrPause(s.video);
      case 'back':
        e.preventDefault();
        return stepSeek(-1);
      case 'fwd':
        e.preventDefault();
        return stepSeek(1);
      case 'close':
        e.preventDefault();
        // The newest thing open goes first: a menu or panel, and only then the viewing.
        if (closeNewest(s)) return;
        return closePlayer(true);
      case 'leave-fullscreen':
        if (document.fullscreenElement) void document.exitFullscreen?.()?.catch(() => {});
        return;
    }
  };
  document.addEventListener('keydown', handler);
  s.scope.onDestroy(() => document.removeEventListener('keydown', handler));
}
