// Looks into a page that both the e2e tests and the benchmarks take: free of the test runner, so a
// benchmark can import it too.
import type { CDPSession, Page } from 'playwright-core';

/** The video no longer claims to play HLS itself, so the live player takes the library. */
export const forceLibrary = (page: Page) =>
  page.evaluate(() => {
    const own = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (t: string) {
      return /mpegurl/i.test(t) ? '' : own.call(this, t);
    };
  });

/**
 * Video elements the page's heap still holds outside any document, after garbage collection:
 * a closed player's video that something still reaches.
 */
export async function detachedVideoCount(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  const count = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    // A template's own copy lives in the template's inert document: it is no session's video.
    functionDeclaration:
      'function () { return this.filter((v) => !v.isConnected && v.ownerDocument === document).length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId! });
  return count.result.value as number;
}
