// The subtitle side panel's look, installed once by the player module: pinned to the right edge and
// centred, so it never covers the captions at the bottom centre.
const CSS = `#web-player .wp-subpanel{position:absolute;right:16px;top:50%;transform:translateY(-50%);width:280px;
max-height:70vh;overflow-y:auto;z-index:30;pointer-events:auto;background:rgba(16,14,24,.94);
border:1px solid rgba(255,255,255,.12);border-radius:12px;padding:8px 0;box-shadow:0 10px 30px rgba(0,0,0,.5)}
#web-player .wp-subhead{padding:6px 16px 8px;font-weight:700;color:#fff}
#web-player .wp-subrow{display:block;width:100%;text-align:left;padding:9px 16px;border:0;background:none;
color:#e8e6f0;cursor:pointer;white-space:pre;overflow:hidden;text-overflow:ellipsis}
#web-player .wp-subrow:hover,#web-player .wp-subrow:focus-visible{background:rgba(255,255,255,.08)}
#web-player .wp-subrow.on{color:var(--accent,#7b5bf5);font-weight:700}`;

export function installSubPanelCss(doc: Document = document): void {
  if (doc.getElementById('wp-subpanel-css')) return;
  const st = doc.createElement('style');
  st.id = 'wp-subpanel-css';
  st.textContent = CSS;
  (doc.head ?? doc.documentElement).appendChild(st);
}
