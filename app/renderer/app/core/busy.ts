// The thin bar along the top of the window while something the user asked for is on its way, so
// a slow network never looks like a click that did nothing. The newest asker owns it.
let owner = 0;
let bar: HTMLElement | null = null;

/** Shows the bar; the result hides it again unless a newer call took it over meanwhile. */
export function startBusy(doc: Document = document): () => void {
  const me = ++owner;
  if (!bar?.isConnected) {
    bar = doc.createElement('div');
    bar.className = 'zq-busy';
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-label', 'Loading');
    doc.body.appendChild(bar);
  }
  return () => {
    if (owner !== me) return;
    bar?.remove();
    bar = null;
  };
}
