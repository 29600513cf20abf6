// The console's address: /admin/<section>. History entries per section, so
// the browser's back button and a reload keep the place.
import { sections } from './sections.ts';

export const CONSOLE_BASE = '/admin/';

export function sectionFromPath(pathname: string): string {
  const rest = pathname.startsWith(CONSOLE_BASE) ? pathname.slice(CONSOLE_BASE.length) : '';
  const id = rest.split('/')[0] ?? '';
  return sections.some((s) => s.id === id) ? id : (sections[0]?.id ?? '');
}

export function pathOf(id: string): string {
  return CONSOLE_BASE + id;
}
