// The Now Playing banner: it stands in for mpv while mpv plays in its own window.
import { $ } from '../../common/dom';
import { fmt } from '../../common/time';

export function showBanner(on: boolean): void {
  $('playing')?.classList.toggle('hidden', !on);
}

export function paintBanner(label: string): void {
  const title = $('playing-title');
  const pos = $('playing-pos');
  if (title) title.textContent = label;
  if (pos) pos.textContent = '';
  showBanner(true);
}

export function paintBannerTime(pos: number, dur: number): void {
  const line = $('playing-pos');
  if (line) line.textContent = `${fmt(pos)} / ${fmt(dur)}`;
}
