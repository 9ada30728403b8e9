// The episode page's texts as plain functions. Pure.
import { str } from '../../common/guards';
import type { Episode, Meta } from '../../common/types';
import { readPos } from '../account/doc';

const two = (n: number) => String(n).padStart(2, '0');

/** "2019  ·  S01E02  ·  2019-04-12  ·  Name": year, code, air date and name, the empty ones left out. */
export function epFacts(meta: Pick<Meta, 'year'>, ep: Episode): string {
  return [
    str(meta.year),
    `S${two(ep.season)}E${two(ep.episode)}`,
    str(ep.released).slice(0, 10),
    str(ep.name),
  ]
    .filter(Boolean)
    .join('  ·  ');
}

const RESUME_MIN_MS = 60000;

/** "Resume from n%" for a stored position past the first minute; empty otherwise or at 0 %. */
export function resumeLine(stamped: unknown): string {
  const p = readPos(stamped);
  if (p.pos <= RESUME_MIN_MS || p.dur <= 0) return '';
  const n = Math.round((p.pos * 100) / p.dur);
  return n === 0 ? '' : `Resume from ${n}%`;
}

/** The play label: "<series name> S<season>E<episode>", no leading zeros. */
export const epLabel = (name: string, ep: Pick<Episode, 'season' | 'episode'>) =>
  `${name} S${ep.season}E${ep.episode}`;
