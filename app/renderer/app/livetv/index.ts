// Live TV as the rest of the app sees it: detection (start-up and the Addons page call it), the
// page's loader and what the install owns.
import { $ } from '../../common/dom';
import { Scope } from '../../common/scope';
import { S } from '../core/session';
import { stopDetect } from './detect';
import { resetGuideStore } from './guide-store';
import { livetvPage, onRegionChange, resetLivePage } from './page';

export { livetvDetect } from './detect';
export { livetvPage } from './page';

/** Wires the region select for the life of the page; the result undoes it and Live TV's state. */
export function installLivetv(): () => void {
  const sc = new Scope();
  const sel = $('lv-region');
  if (sel) sc.listen(sel, 'change', onRegionChange);
  return () => {
    sc.destroy();
    stopDetect();
    resetLivePage();
    resetGuideStore();
    S.liveCat = null;
    $('rail-livetv')?.classList.add('hidden');
  };
}

/** The page loader start-up installs. */
export const livetvLoader = () => void livetvPage();
