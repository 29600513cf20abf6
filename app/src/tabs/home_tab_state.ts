// Which sections the home tab shows, decided once when the tab is built from
// the settings then held: later changes to the switches wait for the next build.
import type { AdsBloc } from '../blocs/ads_bloc.ts';
import type { SettingsBloc } from '../blocs/settings_bloc.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';

export const SELF_CHALLENGE_COVER = 'assets/images/self_ch_cover.jpg';

export type HomeSection =
  | { readonly kind: 'topBar' }
  | { readonly kind: 'featuredCategories' }
  | { readonly kind: 'homeCategories' }
  | { readonly kind: 'specialCategory1'; readonly categoryId: string | undefined }
  /** Always there, so the space between the special sections' places stays when they are off. */
  | { readonly kind: 'gap' }
  | { readonly kind: 'specialCategory2'; readonly categoryId: string | undefined }
  | { readonly kind: 'selfChallenge'; readonly coverImage: string }
  | { readonly kind: 'rewardedAd' };

export type HomeSectionKind = HomeSection['kind'];

export interface HomeTabOptions {
  settingsBloc: Pick<SettingsBloc, 'specialCategory' | 'selfChallengeMode'>;
  adsBloc: Pick<AdsBloc, 'rewardedAdEnabled'>;
  navigation: Pick<BrowseNavigation, 'openSelfChallenge'>;
}

export class HomeTabState {
  readonly sections: readonly HomeSection[];
  private readonly navigation: HomeTabOptions['navigation'];

  constructor(options: HomeTabOptions) {
    this.navigation = options.navigation;
    const special = options.settingsBloc.specialCategory;
    const sections: HomeSection[] = [{ kind: 'topBar' }, { kind: 'featuredCategories' }, { kind: 'homeCategories' }];
    if (special.enabled) sections.push({ kind: 'specialCategory1', categoryId: special.catId1 });
    sections.push({ kind: 'gap' });
    if (special.enabled) sections.push({ kind: 'specialCategory2', categoryId: special.catId2 });
    if (options.settingsBloc.selfChallengeMode) sections.push({ kind: 'selfChallenge', coverImage: SELF_CHALLENGE_COVER });
    if (options.adsBloc.rewardedAdEnabled) sections.push({ kind: 'rewardedAd' });
    this.sections = sections;
  }

  /** `_SelfChallengeContainer`: a tap anywhere on it. */
  openSelfChallenge(): void {
    this.navigation.openSelfChallenge(SELF_CHALLENGE_COVER);
  }
}
