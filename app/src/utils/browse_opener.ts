// The screens browsing opens are pages, above every tab, card and widget that
// opens them: the app hands their opener down, and those below only ask for it.
import { createContext } from 'react';
import type { BrowseNavigation } from './logic/navigation.ts';
import type { ScreenContext } from './next_screen.tsx';

export type StackNavigationFactory = (context: ScreenContext) => BrowseNavigation;

export const StackNavigationContext = createContext<StackNavigationFactory | undefined>(undefined);
