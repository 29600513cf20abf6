// Screens the first start does not need are fetched when first opened. The
// stack entry shows the loading dots meanwhile (see the entry's Suspense).
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen component loaded on first use. The name is what analytics reports
 * for it: minified builds keep no function names.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  const Screen: LazyExoticComponent<ComponentType<P>> & { displayName?: string } = lazy(async () => ({ default: await load() }));
  Screen.displayName = name;
  return Screen;
}
