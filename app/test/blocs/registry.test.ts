/*
 * Checks the registry that makes, shares and releases the app's state holders. The first block
 * uses in-memory dependencies to show that holders are made on demand, are the same on every
 * request, and are let go by dispose. The second wires a registry to a local backend with a
 * signed-in account, runs the start-up loads and then signs out. A second registry built on the
 * same dependencies stands for the next start of the app, so what it reads shows what sign-out
 * left in the preferences.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../../src/blocs/ad_config.ts';
import { AdsBloc } from '../../src/blocs/ads_bloc.ts';
import { NotificationBloc } from '../../src/blocs/notification_bloc.ts';
import { QuestionBloc } from '../../src/blocs/question_bloc.ts';
import { BLOC_TYPES, createBlocRegistry, type AppBloc, type BlocDependencies } from '../../src/blocs/registry.ts';
import { SettingsBloc } from '../../src/blocs/settings_bloc.ts';
import { SoundControllerBloc } from '../../src/blocs/sound_controller_bloc.ts';
import { TabControllerBloc } from '../../src/blocs/tab_controller_bloc.ts';
import { TempBloc } from '../../src/blocs/temp_bloc.ts';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { NoAdNetwork } from '../../src/platform/ads.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import type { SoundPool } from '../../src/platform/sound_pool.ts';
import { FirebaseService } from '../../src/services/firebase_service.ts';
import { SPService } from '../../src/services/sp_service.ts';
import { bool, int, startSignedIn, str, type SignedInBackend } from './backend.ts';

/**
 * The last two aren't listed in BLOC_TYPES, so a check over all holders has to add them by hand.
 */
const ALL_TYPES = [...BLOC_TYPES, QuestionBloc, TempBloc];
const silentPool: SoundPool = { load: async () => {}, play: () => {}, isLoaded: () => false, dispose: () => {} };

describe('the registry of state holders', () => {
  it('wires six holders to the app’s clients, in the app order; the quiz’s two make themselves', () => {
    // The order is part of the check: moving an entry in BLOC_TYPES fails this test as surely as
    // dropping one.
    expect(BLOC_TYPES.map((type) => type.name)).toEqual(['UserBloc', 'SettingsBloc', 'AdsBloc', 'TabControllerBloc', 'NotificationBloc', 'SoundControllerBloc']);
    expect([QuestionBloc, TempBloc].some((type) => (BLOC_TYPES as readonly unknown[]).includes(type))).toBe(false);
  });

  it('makes each holder the first time it is asked for and then gives that same one', () => {
    const registry = createBlocRegistry({ spService: () => new SPService(new MemoryPreferences()), soundPool: () => silentPool });
    // Asking whether a holder exists must not make it, otherwise the checks after the first get
    // would mean nothing.
    expect(ALL_TYPES.some((type) => registry.isCreated(type))).toBe(false);
    const temp = registry.get(TempBloc);
    expect(registry.isCreated(TempBloc)).toBe(true);
    expect(registry.isCreated(QuestionBloc)).toBe(false);
    expect(registry.get(TempBloc)).toBe(temp);
    // Creates the holders not asked for so far, so it also shows that each can be built from the
    // dependencies given here plus the registry's defaults.
    for (const type of ALL_TYPES) expect(registry.get<AppBloc>(type)).toBeInstanceOf(type);
  });

  it('releases on shutdown the holders it made, those that make themselves too', () => {
    const registry = createBlocRegistry({ spService: () => new SPService(new MemoryPreferences()), soundPool: () => silentPool });
    const heard: string[] = [];
    const temp = registry.get(TempBloc);
    // One holder comes from BLOC_TYPES and the other makes itself, so both kinds are covered by
    // the single dispose below.
    const tabs = registry.get(TabControllerBloc);
    temp.addListener(() => heard.push('temp'));
    tabs.addListener(() => heard.push('tabs'));
    registry.dispose();
    // The test still holds the old instances and can notify through them; the empty list shows
    // that dispose dropped their listeners.
    temp.notifyListeners();
    tabs.notifyListeners();
    expect(heard).toEqual([]);
    expect(registry.isCreated(TempBloc)).toBe(false);
    // Asked again, a new one is made.
    expect(registry.get(TempBloc)).not.toBe(temp);
  });

  it('a fresh registry has fresh holders', () => {
    // Both registries share the factories, not the holders, and this factory makes new preferences
    // on each call, so nothing carries over between them.
    const deps = { spService: () => new SPService(new MemoryPreferences()) };
    const a = createBlocRegistry(deps).get(TabControllerBloc);
    a.controlTab(2);
    expect(createBlocRegistry(deps).get(TabControllerBloc).tabIndex).toBe(0);
  });

  it('refuses a class that is not one of its holders', () => {
    // Inheriting from a known holder isn't enough: the class itself must be registered. The error
    // names the refused class, which is what the pattern below looks for.
    class OtherBloc extends TempBloc {}
    expect(() => createBlocRegistry().get(OtherBloc)).toThrow(/OtherBloc/);
  });
});

describe('a registry wired to the local backend', () => {
  let env: SignedInBackend;
  beforeAll(async () => {
    env = await startSignedIn();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterAll(() => env.stop());

  it('runs the start-up loads, and sign-out resets what all holders share in the preferences', async () => {
    // The user document has to be stored under the uid of the signed-in account, because
    // getUserData is called without saying whose data to load.
    env.seed(`users/${env.uid}`, { id: str(env.uid), name: str('Ada'), points: int(12), disabled: bool(false) });
    env.seed('settings/points', { correct_ans_reward: int(5) });
    env.seed('settings/ads', { banner_ad: bool(true) });
    // Made once outside the factory, so every SPService built from these dependencies works on the
    // same preferences. The restart below depends on that.
    const preferences = new MemoryPreferences();
    const deps: Partial<BlocDependencies> = {
      db: () => env.client.db,
      firebaseService: () => new FirebaseService(env.client.db, { auth: env.client.auth }),
      spService: () => new SPService(preferences),
      adConfig: () => new AdConfig(new NoAdNetwork()),
      soundPool: () => silentPool,
    };
    const blocs = createBlocRegistry(deps);

    // The seeds must be in place before these loads, which are awaited one after another so that
    // each value can be checked afterwards.
    await blocs.get(UserBloc).getUserData();
    await blocs.get(SettingsBloc).getSettingsData();
    await blocs.get(AdsBloc).checkAds();
    await blocs.get(SettingsBloc).getSpecialCategories();
    expect(blocs.get(UserBloc).userData?.points).toBe(12);
    expect(blocs.get(SettingsBloc).correctAnsReward).toBe(5);
    expect(blocs.get(AdsBloc).bannerAdEnabled).toBe(true);
    // None of the seeded documents switches special categories on, so the load has to leave them
    // disabled.
    expect(blocs.get(SettingsBloc).specialCategory.enabled).toBe(false);

    const sound = blocs.get(SoundControllerBloc);
    await sound.ready;
    // Switched away from the value expected after the restart, so the true read there means the
    // choice was reset and not merely left untouched.
    sound.controlSoundSettings(false);
    await blocs.get(UserBloc).clearUserData();

    // The first registry is still alive at this point. New holders have to be made because the old
    // ones keep their values in memory and would say nothing about the preferences.
    const restarted = createBlocRegistry(deps);
    const soundAgain = restarted.get(SoundControllerBloc);
    await soundAgain.ready;
    expect(soundAgain.soundEnabled).toBe(true);
    expect(restarted.get(NotificationBloc).subscribed).toBe(false);
    // The two registries have separate holders, so disposing one doesn't release those of the
    // other.
    blocs.dispose();
    restarted.dispose();
  });
});
