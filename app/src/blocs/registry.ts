// The app's state holders, fetched by class: each is made the first time it
// is asked for and kept until the app ends. Tests make their own registry
// with their own clients.
import type { Firestore } from 'firebase/firestore/lite';
import { loadDb } from '../platform/firebase_app.ts';
import { withDefaults } from '../platform/options.ts';
import { WebPackageInfo, type PackageInfoSource } from '../platform/package_info.ts';
import { WebSoundPool, type SoundPool } from '../platform/sound_pool.ts';
import { WebVibration, type Vibration } from '../platform/vibration.ts';
import { FirebaseService } from '../services/firebase_service.ts';
import { NotificationService } from '../services/notification_service.ts';
import { SPService } from '../services/sp_service.ts';
import { AdConfig } from './ad_config.ts';
import { AdsBloc } from './ads_bloc.ts';
import { NotificationBloc, type OpenPermissionDialog } from './notification_bloc.ts';
import { selfMadeFactory } from './bloc.ts';
import type { QuestionBloc } from './question_bloc.ts';
import { SettingsBloc } from './settings_bloc.ts';
import { SoundControllerBloc } from './sound_controller_bloc.ts';
import { TabControllerBloc } from './tab_controller_bloc.ts';
import type { TempBloc } from './temp_bloc.ts';
import { UserBloc } from './user_bloc.ts';

/** Per deployment: what the store page knows the app as. */
export const APP_PACKAGE = { appName: 'Varnelle', packageName: 'app.varnelle' } as const;

export interface BlocDependencies {
  db: () => Firestore | Promise<Firestore>;
  /** Called for every use: the service holds nothing between calls. */
  firebaseService: () => FirebaseService;
  spService: () => SPService;
  notificationService: () => NotificationService;
  adConfig: () => AdConfig;
  soundPool: () => SoundPool;
  vibration: () => Vibration;
  packageInfo: () => PackageInfoSource;
  openNotificationPermissionDialog?: OpenPermissionDialog;
}

/**
 * The holders the registry wires to the app's clients, in the order it
 * releases them. The quiz's own (QuestionBloc, TempBloc) need none and make
 * themselves (bloc.ts), so the home does not load them.
 */
export const BLOC_TYPES = [UserBloc, SettingsBloc, AdsBloc, TabControllerBloc, NotificationBloc, SoundControllerBloc] as const;

export type AppBloc = InstanceType<(typeof BLOC_TYPES)[number]> | QuestionBloc | TempBloc;
export type BlocType<B extends AppBloc> = abstract new (...args: never[]) => B;

function defaults(given: Partial<BlocDependencies>): BlocDependencies {
  const db = given.db ?? loadDb;
  let sp: SPService | undefined;
  return withDefaults<BlocDependencies>(
    {
      db,
      firebaseService: () => new FirebaseService(db),
      spService: () => (sp ??= new SPService()),
      notificationService: () => new NotificationService(),
      adConfig: () => AdConfig.shared,
      soundPool: () => new WebSoundPool(),
      vibration: () => new WebVibration(),
      packageInfo: () => new WebPackageInfo(APP_PACKAGE),
    },
    given,
  );
}

export class BlocRegistry {
  private readonly made = new Map<BlocType<AppBloc>, AppBloc>();
  private readonly factories: ReadonlyMap<BlocType<AppBloc>, () => AppBloc>;

  constructor(dependencies: Partial<BlocDependencies> = {}) {
    const d = defaults(dependencies);
    const factories: [BlocType<AppBloc>, () => AppBloc][] = [
      [UserBloc, () => new UserBloc({ firebaseService: d.firebaseService, spService: d.spService() })],
      [SettingsBloc, () => new SettingsBloc({ db: d.db, firebaseService: d.firebaseService, packageInfo: d.packageInfo })],
      [AdsBloc, () => new AdsBloc({ db: d.db, adConfig: d.adConfig })],
      [TabControllerBloc, () => new TabControllerBloc()],
      [
        NotificationBloc,
        () =>
          new NotificationBloc({
            notificationService: d.notificationService,
            spService: d.spService(),
            ...(d.openNotificationPermissionDialog ? { openNotificationPermissionDialog: d.openNotificationPermissionDialog } : {}),
          }),
      ],
      [SoundControllerBloc, () => new SoundControllerBloc({ spService: d.spService(), soundPool: d.soundPool(), vibration: d.vibration() })],
    ];
    this.factories = new Map(factories);
  }

  /** The holder of that class, made now if this is the first time it is asked for. */
  get<B extends AppBloc>(type: BlocType<B>): B {
    let bloc = this.made.get(type);
    if (!bloc) {
      const make = this.factories.get(type) ?? selfMadeFactory(type);
      if (!make) throw new Error(`${type.name} is not one of the app's state holders`);
      bloc = make();
      this.made.set(type, bloc);
    }
    return bloc as B;
  }

  isCreated(type: BlocType<AppBloc>): boolean {
    return this.made.has(type);
  }

  /** Releases every holder made so far, when the app shuts down. */
  dispose(): void {
    for (const type of BLOC_TYPES) this.made.get(type)?.dispose();
    for (const [type, bloc] of this.made) if (!this.factories.has(type)) bloc.dispose();
    this.made.clear();
  }
}

let app: BlocRegistry | undefined;

/** The registry of the running app. */
export function appBlocs(): BlocRegistry {
  app ??= new BlocRegistry();
  return app;
}

/** A registry of its own, for tests and for a host page that brings its own clients. */
export function createBlocRegistry(dependencies: Partial<BlocDependencies> = {}): BlocRegistry {
  return new BlocRegistry(dependencies);
}
