// `_LeaderboardTabState`: the 30 users with the most correct answers, and the
// signed-in user's place among them, handed to UserBloc each time a fetch
// completes (0 outside the 30) so the home tab shows it.
import type { UserBloc } from '../blocs/user_bloc.ts';
import type { UserModel } from '../models/user_model.ts';
import type { FirebaseService } from '../services/firebase_service.ts';
import type { BrowseNavigation } from '../utils/logic/navigation.ts';
import type { PendingFetch } from '../utils/logic/pending_fetch.ts';
import { formatAccuracy } from '../utils/logic/profile_figures.ts';
import { ScreenState } from '../utils/logic/screen_state.ts';
import type { KeyText } from '../utils/logic/text.ts';

export const NO_USERS_FOUND = 'No Users Found';
export const PODIUM_SIZE = 3;

export type Place = 'first' | 'second' | 'third';

export interface PodiumEntry {
  readonly user: UserModel;
  readonly rank: 1 | 2 | 3;
  readonly label: KeyText;
  readonly avatarDiameter: number;
  readonly nameMaxLines: number;
  readonly name: string;
  readonly points: number;
}

/** Columns left to right: second, first, third; a side column is empty without its user. */
export interface Podium {
  readonly second: PodiumEntry | undefined;
  readonly first: PodiumEntry;
  readonly third: PodiumEntry | undefined;
}

export interface LeaderboardRow {
  readonly user: UserModel;
  readonly rank: number;
  readonly name: string;
  readonly strength: KeyText;
  readonly points: number;
}

export type LeaderboardView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'empty'; readonly message: typeof NO_USERS_FOUND }
  | { readonly kind: 'board'; readonly podium: Podium; readonly rows: readonly LeaderboardRow[] };

export interface LeaderboardTabOptions {
  firebaseService: () => Pick<FirebaseService, 'getTopUsersData'>;
  userBloc: Pick<UserBloc, 'userData' | 'setUserRank'>;
  navigation: Pick<BrowseNavigation, 'openPublicProfile'>;
}

const PLACES: readonly { place: Place; diameter: number; lines: number }[] = [
  { place: 'first', diameter: 140, lines: 1 },
  { place: 'second', diameter: 90, lines: 2 },
  { place: 'third', diameter: 90, lines: 2 },
];

/** 1-based place of the user in the list; 0 when they are not in it. */
export function rankIn(users: readonly UserModel[], userId: string): number {
  return users.findIndex((user) => user.id === userId) + 1;
}

function podiumEntry(users: readonly UserModel[], position: 0 | 1 | 2): PodiumEntry | undefined {
  const user = users[position];
  const place = PLACES[position];
  if (!user || !place) return undefined;
  return {
    user,
    rank: (position + 1) as 1 | 2 | 3,
    label: { key: place.place },
    avatarDiameter: place.diameter,
    nameMaxLines: place.lines,
    name: user.name ?? '',
    points: user.points,
  };
}

export function leaderboardView(users: readonly UserModel[]): LeaderboardView {
  const first = podiumEntry(users, 0);
  if (!first) return { kind: 'empty', message: NO_USERS_FOUND };
  const rows = users.slice(PODIUM_SIZE).map((user, i) => ({
    user,
    rank: PODIUM_SIZE + i + 1,
    name: user.name ?? '',
    strength: { key: 'strength-count', args: { accuracy: formatAccuracy(user.accuracy) } } as const,
    points: user.points,
  }));
  return { kind: 'board', podium: { second: podiumEntry(users, 1), first, third: podiumEntry(users, 2) }, rows };
}

export class LeaderboardTabState extends ScreenState {
  readonly title: KeyText = { key: 'leaderboard' };
  readonly _userData: PendingFetch<UserModel[]>;
  private readonly options: LeaderboardTabOptions;

  constructor(options: LeaderboardTabOptions) {
    super();
    this.options = options;
    this._userData = this.fetch(() => this._getData());
  }

  /** The rank is saved before the list is shown; a failed fetch leaves it as it was. */
  async _getData(): Promise<UserModel[]> {
    const users = await this.options.firebaseService().getTopUsersData();
    const ownId = this.options.userBloc.userData?.id;
    // Without a record there is no place to look for; the saved rank stays.
    if (ownId !== undefined) await this.options.userBloc.setUserRank(rankIn(users, ownId));
    return users;
  }

  /** Completes once the new fetch has started, not when it ends. */
  async _onRefresh(): Promise<void> {
    this._userData.replace();
  }

  get view(): LeaderboardView {
    const state = this._userData.state;
    if (state.status === 'loading') return { kind: 'loading' };
    if (state.status === 'failed') return { kind: 'failed' };
    return leaderboardView(state.data);
  }

  onUserTap(user: UserModel, rank: number): void {
    this.options.navigation.openPublicProfile(user, rank);
  }
}
