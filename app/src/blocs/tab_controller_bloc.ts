// The home page's selected tab, and the controller of its pager.
import { Bloc } from './bloc.ts';
import { PageController, type PageAnimation } from './page_controller.ts';

export const TAB_ANIMATION: PageAnimation = { durationMs: 200, curve: 'easeIn' };

export class TabControllerBloc extends Bloc {
  /** Kept for the app's lifetime, so a home page built after a later sign-in opens on the selected tab. */
  readonly pageController = new PageController({ initialPage: 0, keepPage: true, viewportFraction: 1 });
  /** 0 home, 1 categories, 2 profile. */
  tabIndex = 0;

  controlTab(index: number): void {
    this.tabIndex = index;
    void this.pageController.animateToPage(index, TAB_ANIMATION);
    this.notifyListeners();
  }

  override dispose(): void {
    this.pageController.dispose();
    super.dispose();
  }
}
