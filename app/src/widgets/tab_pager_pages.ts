// Which pages of a pager are built: the shown page and one on each side, and
// while a slide runs every page it passes over, so none of them appears blank.
import type { PageCurve, PageMove } from '../blocs/page_controller.ts';

export function pagesToBuild(page: number, count: number, sliding?: Pick<PageMove, 'from' | 'to'>): number[] {
  const low = Math.max(0, Math.min(page, sliding?.from ?? page, sliding?.to ?? page) - 1);
  const high = Math.min(count - 1, Math.max(page, sliding?.from ?? page, sliding?.to ?? page) + 1);
  const built: number[] = [];
  for (let i = low; i <= high; i++) built.push(i);
  return built;
}

export const CSS_CURVES: Readonly<Record<PageCurve, string>> = {
  linear: 'linear',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
};
