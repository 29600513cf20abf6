// The signed-in user's record and last known leaderboard rank. The record is
// replaced by every successful getUserData and patched in place only for its
// point balance.
import type { UserModel } from '../models/user_model.ts';
import type { FirebaseService } from '../services/firebase_service.ts';
import type { SPService } from '../services/sp_service.ts';
import { debugLog } from '../services/debug_log.ts';
import { Bloc } from './bloc.ts';

export interface UserBlocOptions {
  firebaseService: () => Pick<FirebaseService, 'getUserData'>;
  spService: Pick<SPService, 'getUserRank' | 'saveRankToLocal' | 'clearLocalData'>;
}

export class UserBloc extends Bloc {
  userData: UserModel | undefined;
  userRank = 0;
  /** The stored rank being read at creation; awaited by tests and by anyone who must see it. */
  readonly ready: Promise<void>;

  private readonly firebaseService: UserBlocOptions['firebaseService'];
  private readonly spService: UserBlocOptions['spService'];
  // Bumped by every change of the rank, so a slow read begun earlier cannot undo it.
  private rankChanges = 0;

  constructor(options: UserBlocOptions) {
    super();
    this.firebaseService = options.firebaseService;
    this.spService = options.spService;
    this.ready = this.getUserRank().catch((error: unknown) => {
      console.error('could not read the stored rank', error);
    });
  }

  /** A read that finds no record leaves the one held; listeners hear either way. */
  async getUserData(): Promise<void> {
    const user = await this.firebaseService().getUserData();
    if (user) {
      this.userData = user;
      debugLog('userdata got from database');
    }
    this.notifyListeners();
  }

  updateUserPointsToBloc(points: number): void {
    if (!this.userData) throw new Error('updateUserPointsToBloc needs a loaded user record');
    this.userData.points = points;
    this.notifyListeners();
  }

  async getUserRank(): Promise<void> {
    const before = this.rankChanges;
    const rank = await this.spService.getUserRank();
    if (this.rankChanges === before) this.userRank = rank;
    this.notifyListeners();
  }

  async setUserRank(rank: number): Promise<void> {
    this.rankChanges++;
    await this.spService.saveRankToLocal(rank);
    this.userRank = rank;
    this.notifyListeners();
  }

  /** On sign-out and account deletion; the screens are replaced next, so nobody is told. */
  async clearUserData(): Promise<void> {
    this.rankChanges++;
    await this.spService.clearLocalData();
    this.userRank = 0;
    this.userData = undefined;
  }
}
