// The console's sections, in the order the navigation lists them. Each is a
// module of its own, app/console/<id>/section.tsx, fetched the first time it
// is opened. Adding one is one line: its id and its title.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { SectionProps } from './session.ts';

export interface Section {
  id: string;
  title: string;
  component: LazyExoticComponent<ComponentType<SectionProps>>;
}

type Loader = () => Promise<{ default: ComponentType<SectionProps> }>;

// Every section module of this build, by folder; none is fetched before it is opened.
const modules = import.meta.glob<{ default: ComponentType<SectionProps> }>('../*/section.tsx');

const entries: [id: string, title: string][] = [
  ['dashboard', 'Dashboard'],
  ['content', 'Content'],
  ['media', 'Media'],
  ['import-export', 'Import and export'],
  ['announcements', 'Announcements'],
  ['players', 'Players'],
  ['settings', 'Settings'],
  ['audit', 'Audit'],
];

/** The section's module, or a page saying this build has none. */
export function loaderFor(id: string, title: string, found: Record<string, Loader | undefined> = modules): Loader {
  return found[`../${id}/section.tsx`] ?? (() => import('./placeholder.tsx').then((m) => ({ default: m.placeholderFor(title) })));
}

export const sections: readonly Section[] = entries.map(([id, title]) => ({ id, title, component: lazy(loaderFor(id, title)) }));

export function sectionById(id: string): Section | undefined {
  return sections.find((section) => section.id === id);
}
