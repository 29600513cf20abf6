// `_ProfileTabState`: the signed-in user's figures, worked out afresh from
// UserBloc at every read, so a reloaded record or a new rank shows at once.
// The rewarded-ad bar is decided once, when the tab is built.
import type { AdsBloc } from '../blocs/ads_bloc.ts';
import type { UserBloc } from '../blocs/user_bloc.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import { profileFigures, type ProfileFigures } from '../utils/logic/profile_figures.ts';
import { ScreenState } from '../utils/logic/screen_state.ts';
import type { KeyText } from '../utils/logic/text.ts';

export interface ProfileTile {
  readonly id: 'bookmarks' | 'completedQuizzes' | 'pointsHistory';
  readonly title: KeyText;
  readonly open: () => void;
}

export interface ProfileTabOptions {
  userBloc: UserBloc;
  adsBloc: Pick<AdsBloc, 'rewardedAdEnabled'>;
  navigation: Pick<BrowseNavigation, 'openEditProfile' | 'openBookmarks' | 'openCompletedQuizzes' | 'openPointsHistory'>;
}

export class ProfileTabState extends ScreenState {
  readonly title: KeyText = { key: 'profile' };
  readonly editLabel: KeyText = { key: 'edit' };
  readonly showRewardedAd: boolean;
  readonly tiles: readonly ProfileTile[];
  private readonly options: ProfileTabOptions;

  constructor(options: ProfileTabOptions) {
    super();
    this.options = options;
    this.showRewardedAd = options.adsBloc.rewardedAdEnabled;
    const nav = options.navigation;
    this.tiles = [
      { id: 'bookmarks', title: { key: 'bookmarked-questions' }, open: () => nav.openBookmarks() },
      { id: 'completedQuizzes', title: { key: 'completed-quizzes' }, open: () => nav.openCompletedQuizzes() },
      { id: 'pointsHistory', title: { key: 'points-history' }, open: () => nav.openPointsHistory() },
    ];
    this.follow(options.userBloc);
  }

  /** undefined while no record is held; the tab draws nothing of its own then. */
  get figures(): ProfileFigures | undefined {
    const user = this.options.userBloc.userData;
    return user ? profileFigures(user, this.options.userBloc.userRank) : undefined;
  }

  onEdit(): void {
    const user = this.options.userBloc.userData;
    if (user) this.options.navigation.openEditProfile(user);
  }
}
