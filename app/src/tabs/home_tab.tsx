// `HomeTab`: the greeting band, then the content sections. Which optional
// sections show is decided once, when the tab is made, from the settings
// then held; the tab stays alive while another is shown.
import { memo, startTransition, useEffect, useState } from 'react';
import { AdsBloc } from '../blocs/ads_bloc.ts';
import { SettingsBloc } from '../blocs/settings_bloc.ts';
import { TabControllerBloc } from '../blocs/tab_controller_bloc.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import { ColorConfig } from '../configs/color_config.ts';
import { SpecialCategory } from '../models/special_category.ts';
import { CustomChip1 } from '../utils/chips.tsx';
import { NotificationsIcon, SettingsIcon } from '../utils/icons.tsx';
import { AvatarCircle } from '../utils/user_image.tsx';
import { useBloc, useBlocs } from '../utils/use_bloc.ts';
import { BarChartIcon, PointsIcon, WalletIcon } from '../widgets/browse_icons.tsx';
import { FeaturedCategories } from './featured_categories.tsx';
import { GreetingWave } from '../widgets/greeting_wave.tsx';
import { HomeCategories } from './home_categories.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import { RewardedAdContainer } from '../widgets/rewarded_ad_container.tsx';
import { SelfChallengeContainer } from '../widgets/self_challenge_container.tsx';
import { SpecialCategory1, SpecialCategory2 } from './special_category.tsx';
import { AVATAR_DIAMETER, TopBar as TopBarState } from './home_top_bar_state.ts';
import { HomeTabState, type HomeSection } from './home_tab_state.ts';
import { useBrowseNavigation } from '../widgets/browse_deps.tsx';
import './home_tab.css';

/** `_TopBar`: follows UserBloc, so a new balance, rank or picture shows at once. */
function TopBar() {
  const userBloc = useBloc(UserBloc);
  const blocs = useBlocs();
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  const [bar] = useState(() => new TopBarState({ userBloc, tabController: blocs.get(TabControllerBloc), navigation }));
  return (
    <header className="home-top-bar">
      <div className="home-top-bar__row">
        <div className="home-top-bar__greeting">
          <span className="home-top-bar__welcome">
            {tx(bar.greeting)}
            <GreetingWave className="home-top-bar__hi" />
          </span>
          <span className="home-top-bar__name">
            <bdi>{bar.name}</bdi>
          </span>
        </div>
        <button type="button" className="home-top-bar__avatar" onClick={() => bar.onAvatarTap()} aria-label={tx({ key: 'profile' })}>
          <AvatarCircle avatarString={bar.avatarString} imageUrl={bar.imageUrl} size={AVATAR_DIAMETER} bgColor="#fff" />
        </button>
      </div>
      <div className="home-top-bar__controls">
        <button
          type="button"
          className="home-top-bar__chip"
          onClick={() => bar.onPointsTap()}
          aria-label={`${tx({ key: 'points' })}: ${bar.pointsText}`}
        >
          <CustomChip1 label={bar.pointsText} icon={PointsIcon} color={ColorConfig.iconBg} />
        </button>
        <button
          type="button"
          className="home-top-bar__chip"
          onClick={() => bar.onRankTap()}
          aria-label={`${tx({ key: 'rank' })}: ${bar.rankText}`}
        >
          <CustomChip1 label={bar.rankText} icon={BarChartIcon} color={ColorConfig.iconBg} />
        </button>
        <span className="home-top-bar__spacer" />
        <button type="button" className="home-top-bar__icon" onClick={() => bar.onNotificationsTap()} aria-label={tx({ key: 'notifications' })}>
          <NotificationsIcon size={22} />
        </button>
        <button type="button" className="home-top-bar__icon" onClick={() => bar.onGetPointsTap()} aria-label={tx({ key: 'get-points' })}>
          <WalletIcon size={22} />
        </button>
        <button type="button" className="home-top-bar__icon" onClick={() => bar.onSettingsTap()} aria-label={tx({ key: 'settings' })}>
          <SettingsIcon size={22} />
        </button>
      </div>
    </header>
  );
}

const SPECIALS_OFF = new SpecialCategory();
/** The top bar and the featured cards. */
const FIRST_SECTIONS = 2;

// A section follows its own holders; the tab drawing again (the rest of the sections arriving) leaves it be.
const Section = memo(function Section({ section, state }: { section: HomeSection; state: HomeTabState }) {
  switch (section.kind) {
    case 'topBar':
      return <TopBar />;
    case 'featuredCategories':
      return <FeaturedCategories />;
    case 'homeCategories':
      return <HomeCategories />;
    case 'specialCategory1':
      return <SpecialCategory1 categoryId={section.categoryId} />;
    case 'gap':
      return <div className="home-tab__gap" />;
    case 'specialCategory2':
      return <SpecialCategory2 categoryId={section.categoryId} />;
    case 'selfChallenge':
      return <SelfChallengeContainer coverImage={section.coverImage} onTap={() => state.openSelfChallenge()} />;
    case 'rewardedAd':
      return <RewardedAdContainer />;
  }
});

export function HomeTab() {
  const blocs = useBlocs();
  const navigation = useBrowseNavigation();
  const [state] = useState(() => {
    const settings = blocs.get(SettingsBloc);
    return new HomeTabState({
      // The splash loads the record before the home page opens; without it the special sections stay off.
      settingsBloc: settings.hasSpecialCategory
        ? settings
        : { specialCategory: SPECIALS_OFF, selfChallengeMode: settings.selfChallengeMode },
      adsBloc: blocs.get(AdsBloc),
      navigation,
    });
  });
  // The greeting and the featured cards first; the sections under them follow in a transition
  // the browser can interrupt, so the first paint of the home is not one long task.
  const [whole, setWhole] = useState(false);
  useEffect(() => startTransition(() => setWhole(true)), []);
  const sections = whole ? state.sections : state.sections.slice(0, FIRST_SECTIONS);
  return (
    <div className="screen home-tab">
      <div className="home-tab__scroll">
        {sections.map((section) => (
          <Section key={section.kind} section={section} state={state} />
        ))}
      </div>
    </div>
  );
}
