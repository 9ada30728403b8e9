// Adding a script to the page. The page's policy admits only scripts that carry its nonce, so a
// library loaded on demand (hls.js and mpegts.js from vendor/, or the outside HLS copy) goes
// through here; nothing else can add one.

/** The nonce the page's own scripts were admitted with; "" outside the built page. */
export function pageNonce(): string {
  for (const s of Array.from(document.scripts)) if (s.nonce) return s.nonce;
  return '';
}

/**
 * Loads a script by address and resolves once it ran, or rejects when it could not load. A
 * script from outside the app carries its integrity hash, and is then fetched with CORS so the
 * hash can be checked.
 */
export function addScript(src: string, integrity = ''): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.nonce = pageNonce();
    if (integrity) {
      el.integrity = integrity;
      el.crossOrigin = 'anonymous';
    }
    el.src = src;
    el.onload = () => resolve();
    el.onerror = () => {
      el.remove();
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(el);
  });
}
