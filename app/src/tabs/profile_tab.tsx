// `ProfileTab`: the signed-in user's standing, the ways to their bookmarks,
// completed quizzes and points history, and the profile editor. It follows
// UserBloc, so a new balance, rank or picture shows at once.
import { AdsBloc } from '../blocs/ads_bloc.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import { ChevronRightIcon, type IconComponent } from '../utils/icons.tsx';
import { BookmarkIcon, EditIcon } from '../utils/page_icons.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { BarChartIcon, DoneAllIcon, PointsIcon } from '../widgets/browse_icons.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import { ProfileBody } from '../widgets/profile_body.tsx';
import { RewardedAdContainer } from '../widgets/rewarded_ad_container.tsx';
import { useScreenState } from '../widgets/use_screen_state.ts';
import { ProfileTabState, type ProfileTile } from './profile_tab_state.ts';
import { useBrowseNavigation } from '../widgets/browse_deps.tsx';
import './profile_tab.css';

/** Behind the profile tab's picture. */
const GREEN_ACCENT = '#69F0AE';

/**
 * Keyed by the tile ids, so the compiler asks for an icon here as soon as an id is added to
 * ProfileTile. The state class itself holds no components.
 */
const TILE_ICONS: Readonly<Record<ProfileTile['id'], IconComponent>> = {
  bookmarks: BookmarkIcon,
  completedQuizzes: DoneAllIcon,
  pointsHistory: PointsIcon,
};

/**
 * The title bar and its edit button are drawn even while no record is held; only the content below
 * waits for one. A tap on edit does nothing in that case, because `onEdit` checks for the record
 * itself.
 */
export function ProfileTab() {
  const blocs = useBlocs();
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  // The constructor starts following UserBloc and reads `rewardedAdEnabled` a single time, so a
  // later change of that setting does not add or remove the bottom bar while this state lives.
  // Disposing of the state takes its listener off UserBloc again.
  const state = useScreenState(
    () => new ProfileTabState({ userBloc: blocs.get(UserBloc), adsBloc: blocs.get(AdsBloc), navigation }),
  );
  const figures = state.figures;
  // Read next to the figures because the avatar string and image address are passed to ProfileBody
  // separately. Testing both values below also lets the compiler treat `user` as present.
  const user = blocs.get(UserBloc).userData;
  return (
    <Screen
      className="profile-tab"
      titleBar={
        <TitleBar
          leading="none"
          title={tx(state.title)}
          actions={
            <button type="button" className="btn profile-tab__edit" onClick={() => state.onEdit()}>
              <EditIcon />
              {tx(state.editLabel)}
            </button>
          }
        />
      }
      bottomBar={state.showRewardedAd ? <RewardedAdContainer /> : undefined}
    >
      {figures && user && (
        <div className="profile-tab__content">
          <ProfileBody
            figures={figures}
            avatarString={user.avatarString}
            imageUrl={user.imageUrl}
            avatarBg={GREEN_ACCENT}
            pointsIcon={PointsIcon}
            rankIcon={BarChartIcon}
          />
          <ul className="profile-tab__tiles">
            {state.tiles.map((tile) => {
              // The capital letter matters: JSX takes a lowercase tag for an HTML element, not a
              // component held in a variable. `tile.open` can be handed to the button bare, since
              // it is an arrow that closes over the navigation and reads no `this`.
              const Icon = TILE_ICONS[tile.id];
              return (
                <li key={tile.id}>
                  <button type="button" className="profile-tile" onClick={tile.open}>
                    <Icon className="profile-tile__icon" />
                    <span className="profile-tile__title">{tx(tile.title)}</span>
                    <ChevronRightIcon className="profile-tile__arrow" />
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </Screen>
  );
}
