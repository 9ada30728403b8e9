// The canvas programme guide, the third page script: publishes ZQGuide2 with mount and unmount.
import { Guide2, type GuideHost } from './guide';
import type { Guide2Options } from './model/types';

export interface ZQGuide2Api {
  /** Replaces any guide already on the element; an exception while building reaches the caller. */
  mount(el: HTMLElement, opts?: Guide2Options): Guide2;
  unmount(el?: HTMLElement | null): void;
}

export const api: ZQGuide2Api = {
  mount(el, opts) {
    const host = el as GuideHost;
    host.__zqg2?.unmount();
    const g = new Guide2(el, opts ?? {});
    host.__zqg2 = g;
    return g;
  },
  unmount(el) {
    (el as GuideHost | null | undefined)?.__zqg2?.unmount();
  },
};

globalThis.ZQGuide2 = api;
