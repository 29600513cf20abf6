// The remote points settings, the special categories of the home tab, and
// what the installed app is.
import type { Firestore } from 'firebase/firestore/lite';
import { loadFirestore } from '../platform/firebase_app.ts';
import { DocumentReader } from '../models/read_document.ts';
import type { SpecialCategory } from '../models/special_category.ts';
import type { PackageInfoSource } from '../platform/package_info.ts';
import type { FirebaseService } from '../services/firebase_service.ts';
import { Bloc } from './bloc.ts';
import { debugLog } from '../services/debug_log.ts';

export interface SettingsBlocOptions {
  db: () => Firestore | Promise<Firestore>;
  firebaseService: () => Pick<FirebaseService, 'getSpecialCategories'>;
  packageInfo: () => PackageInfoSource;
}

export class SettingsBloc extends Bloc {
  correctAnsReward = 0;
  incorrectAnsPenalty = 0;
  requiredPointsPlaySelfChallengeMode = 0;
  selfChallengeMode = true;
  appVersion = '0.0';
  packageName = '';
  private _specialCategory: SpecialCategory | undefined;

  private readonly db: () => Firestore | Promise<Firestore>;
  private readonly firebaseService: SettingsBlocOptions['firebaseService'];
  private readonly packageInfo: () => PackageInfoSource;

  constructor(options: SettingsBlocOptions) {
    super();
    this.db = options.db;
    this.firebaseService = options.firebaseService;
    this.packageInfo = options.packageInfo;
  }

  /** Set by getSpecialCategories, which every way to the home page awaits; reading it earlier is a bug. */
  get specialCategory(): SpecialCategory {
    if (!this._specialCategory) throw new Error('SettingsBloc.specialCategory read before getSpecialCategories completed');
    return this._specialCategory;
  }

  get hasSpecialCategory(): boolean {
    return this._specialCategory !== undefined;
  }

  /** Reads "settings"/"points"; a missing document or field gives its default. */
  async getSettingsData(): Promise<void> {
    const [{ doc, getDoc }, db] = await Promise.all([loadFirestore(), this.db()]);
    const snapshot = await getDoc(doc(db, 'settings', 'points'));
    let reward = 0;
    let penalty = 0;
    let selfChallengeCost = 0;
    let selfChallenge = true;
    if (snapshot.exists()) {
      const fields = new DocumentReader(snapshot);
      reward = fields.int('correct_ans_reward') ?? 0;
      penalty = fields.int('incorrect_ans_penalty') ?? 0;
      selfChallengeCost = fields.int('points_req_self_chl_mode') ?? 0;
      selfChallenge = fields.bool('self_challenge_mode') ?? true;
      // Not kept here (sign-up reads it itself), but a malformed value fails the read all the same.
      fields.int('new_user_reward');
    }
    this.correctAnsReward = reward;
    this.incorrectAnsPenalty = penalty;
    this.requiredPointsPlaySelfChallengeMode = selfChallengeCost;
    this.selfChallengeMode = selfChallenge;
    this.notifyListeners();
  }

  async getSpecialCategories(): Promise<void> {
    const special = await this.firebaseService().getSpecialCategories();
    this._specialCategory = special;
    debugLog(`sepcial categories enabled: ${special.enabled}`);
    this.notifyListeners();
  }

  async initPackageInfo(): Promise<void> {
    const info = await this.packageInfo().get();
    this.appVersion = info.version;
    this.packageName = info.packageName;
    this.notifyListeners();
  }
}
