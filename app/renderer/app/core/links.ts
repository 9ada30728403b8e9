// Links marked data-ext open in the system browser instead of the window.
export function installExternalLinks(doc: Document = document): () => void {
  const on = (e: MouseEvent) => {
    const t = e.target as Element | null;
    const a = t?.closest?.('[data-ext]');
    if (!a) return;
    e.preventDefault();
    const url = a.getAttribute('data-ext') ?? '';
    if (url) void zq.openExternal(url).catch(() => {});
  };
  doc.addEventListener('click', on);
  return () => doc.removeEventListener('click', on);
}
