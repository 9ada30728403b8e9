// Channel names as the guide shows them: language markers, date stamps, ranks and league tags
// come off. Pure.

const ENGLISH = /\s*[:\-–]?\s*(\(?)english(\)?)(?=\s|$)/gi;
const DATE_STAMP = /\(?\d{4}-\d{2}-\d{2}[ T]?[\d:]*\)?/g;
const RANK = /^\(\d+\)\s*/;
const LEAGUE = /^(?:UFC|NFL|NBA|MLB|NHL|NCAAF?B?\s*\d*|BOXING\s*\d*)\s*:\s*/i;

/**
 * The "English" marker counts only as a bracket, "(English)", or at the end of the name, and only
 * as a word of its own: "English Premier League TV" and "NonEnglish News" keep theirs.
 */
function dropEnglish(name: string): string {
  return name.replace(ENGLISH, (m: string, open: string, close: string, off: number, whole: string) => {
    const core = open.length + 'english'.length + close.length;
    const lead = m.slice(0, m.length - core);
    const prev = lead ? lead[lead.length - 1] : off > 0 ? whole[off - 1] : '';
    const wordStart = off + lead.length === 0 || /\s/.test(prev) || (open === '' && prev === '(');
    if (!wordStart) return m;
    const bracket = open === '(' && close === ')';
    const atEnd = off + m.length === whole.length;
    return bracket || atEnd ? ' ' : m;
  });
}

export function cleanName(raw: unknown): string {
  let s = typeof raw === 'string' ? raw : '';
  s = dropEnglish(s);
  s = s.replace(DATE_STAMP, '');
  s = s.replace(RANK, '');
  s = s.replace(LEAGUE, '');
  s = s.replace(/\s{2,}/g, ' ').trim();
  s = s.replace(/[:\-–]+$/, '').trim();
  return s;
}
