// The chrome's style sheet, added once per document and left in place after unmounts.
import { BG, CELL, CELL_LINE, DIM, FG } from './model/palette';

/**
 * The id is what `injectCss` looks for to tell that a document already has the sheet.
 */
export const CSS_ID = 'zqg2-css';
/**
 * The tab rule names it again because a CSS `font` shorthand without a family is invalid and would
 * be dropped whole.
 */
export const UI_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * Palette colours are baked in once, when the module loads; only the accent can change later,
 * through `--zqg2-accent`. `white-space:pre` keeps runs of spaces in the name line, `min-height:0`
 * lets the canvas wrapper shrink inside the column, and `touch-action:none` leaves touch gestures
 * on the canvas to script.
 */
const RULES = `
.zqg2{display:flex;flex-direction:column;background:${BG};color:${FG};font-family:${UI_FONT};border-radius:12px;overflow:hidden;outline:none;min-height:320px;box-sizing:border-box}
.zqg2-tabs{display:flex;align-items:center;gap:8px;padding:10px 12px 4px;flex:none;overflow-x:auto}
.zqg2-tab{border-radius:16px;background:${CELL};color:${DIM};border:1px solid ${CELL_LINE};font:700 13px ${UI_FONT};padding:6px 14px;cursor:pointer;white-space:nowrap}
.zqg2-tab.on{background:var(--zqg2-accent,#7B5BF5);color:#fff;border-color:transparent}
.zqg2-now{margin-left:auto}
.zqg2-det{display:flex;align-items:center;gap:10px;min-height:58px;padding:4px 14px;flex:none;box-sizing:border-box}
.zqg2-det-logo{width:26px;height:26px;object-fit:contain;flex:none}
.zqg2-det-logo.hidden,.zqg2-det-bar.hidden{display:none}
.zqg2-det-mid{flex:1;min-width:0}
.zqg2-det-ch{color:${DIM};font-size:12px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;display:flex;align-items:center}
.zqg2-det-nm{overflow:hidden;text-overflow:ellipsis;white-space:pre}
.zqg2-det-bar{width:150px;height:3px;background:#241F3D;border-radius:2px;margin-left:10px;flex:none;overflow:hidden}
.zqg2-det-bar>i{display:block;height:100%;background:var(--zqg2-accent,#7B5BF5)}
.zqg2-det-t{font-size:17px;font-weight:800;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.zqg2-det-d{color:${DIM};font-size:12px;max-height:2.6em;overflow:hidden}
.zqg2-cvwrap{flex:1 1 auto;min-height:0;position:relative}
.zqg2-cv{display:block;width:100%;height:100%;cursor:default;touch-action:none}
.zqg2-legend{color:#6F6895;font-size:11px;white-space:pre;overflow:hidden;text-overflow:ellipsis;padding:6px 14px;flex:none}
@media (max-width:700px){.zqg2-legend{display:none}.zqg2-det-bar{width:90px}.zqg2-det-t{font-size:15px}}
`;

export function injectCss(doc: Document = document): void {
  // Looked up in the document instead of remembered in a flag, so a second document gets its own
  // sheet while repeated calls on one document add nothing.
  if (doc.getElementById(CSS_ID)) return;
  const el = doc.createElement('style');
  el.id = CSS_ID;
  el.textContent = RULES;
  doc.head.appendChild(el);
}
