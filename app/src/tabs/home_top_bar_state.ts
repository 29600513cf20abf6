// `_TopBar`: the greeting, points and rank of the signed-in user, and the
// controls under them. It holds nothing: every read goes to UserBloc, which
// the component listens to, so a new balance or rank shows at once.
import type { TabControllerBloc } from '../blocs/tab_controller_bloc.ts';
import type { UserBloc } from '../blocs/user_bloc.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import { rankText } from '../utils/logic/profile_figures.ts';
import type { KeyText } from '../utils/logic/text.ts';

export const PROFILE_TAB = 2;
export const AVATAR_DIAMETER = 60;

export interface TopBarOptions {
  userBloc: Pick<UserBloc, 'userData' | 'userRank'>;
  tabController: Pick<TabControllerBloc, 'controlTab'>;
  navigation: Pick<BrowseNavigation, 'openLeaderboard' | 'openNotifications' | 'openGetPointsDialog' | 'openSettings'>;
}

export class TopBar {
  readonly greeting: KeyText = { key: 'welcome-back' };
  private readonly userBloc: TopBarOptions['userBloc'];
  private readonly tabController: TopBarOptions['tabController'];
  private readonly navigation: TopBarOptions['navigation'];

  constructor(options: TopBarOptions) {
    this.userBloc = options.userBloc;
    this.tabController = options.tabController;
    this.navigation = options.navigation;
  }

  get name(): string {
    return this.userBloc.userData?.name ?? '';
  }

  get avatarString(): string | undefined {
    return this.userBloc.userData?.avatarString;
  }

  get imageUrl(): string | undefined {
    return this.userBloc.userData?.imageUrl;
  }

  get pointsText(): string {
    return String(this.userBloc.userData?.points ?? 0);
  }

  /** "#0" until a leaderboard has worked the rank out. */
  get rankText(): string {
    return rankText(this.userBloc.userRank);
  }

  onAvatarTap(): void {
    this.tabController.controlTab(PROFILE_TAB);
  }

  onPointsTap(): void {
    this.tabController.controlTab(PROFILE_TAB);
  }

  /** On top of the home page; the selected tab stays. */
  onRankTap(): void {
    this.navigation.openLeaderboard();
  }

  onNotificationsTap(): void {
    this.navigation.openNotifications();
  }

  onGetPointsTap(): void {
    this.navigation.openGetPointsDialog();
  }

  onSettingsTap(): void {
    this.navigation.openSettings();
  }
}
