// Draws a quiz-play piece inside the app root (stack, dialogs, messages) with
// English texts from the real translation file and state holders of its own,
// whose sound pool only records what it is asked to play.
import { render, type RenderResult } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { MyApp } from '../../src/app.tsx';
import { createBlocRegistry, type BlocRegistry } from '../../src/blocs/registry.ts';
import { SoundControllerBloc } from '../../src/blocs/sound_controller_bloc.ts';
import { Question, type QuestionFields } from '../../src/models/question.ts';
import { NoAnalytics } from '../../src/platform/analytics.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import type { SoundPool } from '../../src/platform/sound_pool.ts';
import { SPService } from '../../src/services/sp_service.ts';
import { NavigatorStore } from '../../src/utils/navigator.ts';

export { englishI18n } from '../browse_ui/harness.tsx';

// The player is not under test; it only has to exist.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));

/**
 * Supplies the quiz UI tests with sample questions, state holders and an app to draw in. A test
 * awaits quizUiBlocs first and passes its registry to drawInApp, which makes the piece the home of
 * MyApp. Sounds and vibrations asked for through that registry end up in the returned pool and
 * array, where they can be read back.
 */
export class RecordingSoundPool implements SoundPool {
  readonly played: string[] = [];
  async load(): Promise<void> {}
  play(name: string): void {
    this.played.push(name);
  }
  isLoaded(): boolean {
    return true;
  }
  dispose(): void {}
}

export interface QuizUiBlocs {
  blocs: BlocRegistry;
  pool: RecordingSoundPool;
  vibrations: number[];
}

export async function quizUiBlocs(): Promise<QuizUiBlocs> {
  const pool = new RecordingSoundPool();
  const vibrations: number[] = [];
  const blocs = createBlocRegistry({
    // Throws instead of returning a stub, so code that reaches for the store fails loudly.
    db: () => {
      throw new Error('these tests use no store client');
    },
    spService: () => new SPService(new MemoryPreferences()),
    soundPool: () => pool,
    // Notes the length in milliseconds, or 0 when none is given. push returns the new array
    // length, so the result is true.
    vibration: () => ({ vibrate: (ms?: number) => vibrations.push(ms ?? 0) > 0 }),
  });
  const sounds = blocs.get(SoundControllerBloc);
  // The saved settings and then the sounds are waited for here, so no test starts with a
  // half-ready sound bloc.
  await sounds.ready;
  await sounds.initSounds();
  return { blocs, pool, vibrations };
}

export interface Drawn extends RenderResult {
  navigator: NavigatorStore;
}

/**
 * Each drawing gets its own navigator, returned so that tests can see which page or dialog is on
 * top.
 */
export function drawInApp(ui: ReactNode, options: { i18n: I18n; blocs: BlocRegistry }): Drawn {
  const navigator = new NavigatorStore({ animate: () => false });
  const result = render(
    <MyApp home={ui} i18n={options.i18n} blocs={options.blocs} navigator={navigator} analytics={new NoAnalytics()} syncHistory={false} />,
  );
  return { ...result, navigator };
}

/**
 * The given fields are spread last and win over the defaults: question({ id: 'q2' }) changes the
 * id and keeps the four options, with Alpha correct.
 */
export function question(fields: Partial<QuestionFields>): Question {
  return new Question({
    id: 'q1',
    quizId: 'quiz',
    questionTitle: 'Which one?',
    options: ['Alpha', 'Bravo', 'Charlie', 'Delta'],
    correctAnsIndex: 0,
    questionType: 'text_only',
    optionsType: 'text_only',
    ...fields,
  });
}
