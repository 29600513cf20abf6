// The console's sections, in the order the navigation lists them. Each is a
// module of its own, fetched the first time it is opened. Adding one is one
// line: its id, its title and its import.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { SectionProps } from './session.ts';

export interface Section {
  id: string;
  title: string;
  component: LazyExoticComponent<ComponentType<SectionProps>>;
}

type Loader = () => Promise<{ default: ComponentType<SectionProps> }>;

/** A section not on this build yet. */
const notHereYet = (title: string): Loader => () => import('./placeholder.tsx').then((m) => ({ default: m.placeholderFor(title) }));

const entries: [id: string, title: string, load: Loader][] = [
  ['dashboard', 'Dashboard', () => import('../dashboard/section.tsx')],
  ['content', 'Content', notHereYet('Content')],
  ['media', 'Media', notHereYet('Media')],
  ['import-export', 'Import and export', () => import('../import-export/section.tsx')],
  ['announcements', 'Announcements', () => import('../announcements/section.tsx')],
  ['players', 'Players', () => import('../players/section.tsx')],
  ['settings', 'Settings', () => import('../settings/section.tsx')],
  ['audit', 'Audit', () => import('../audit/section.tsx')],
];

export const sections: readonly Section[] = entries.map(([id, title, load]) => ({ id, title, component: lazy(load) }));

export function sectionById(id: string): Section | undefined {
  return sections.find((section) => section.id === id);
}
