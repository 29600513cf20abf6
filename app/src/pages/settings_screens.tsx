// The screens the settings page opens that belong to other parts of the app,
// fetched when first opened.
import { lazyScreen } from '../utils/lazy_screen.tsx';

export const IntroPage = lazyScreen('IntroPage', async () => (await import('./intro_page.tsx')).IntroPage);
export const SecurityPage = lazyScreen('SecurityPage', async () => (await import('./security_page.tsx')).SecurityPage);
