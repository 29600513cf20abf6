// A sequence of remote writes that may fail part-way. It remembers how far it
// got, so trying again carries on from the step that failed and never repeats
// one that went through (a balance change applied twice is points made up).
import { debugLog } from '../../../services/debug_log.ts';

export interface Step<Name extends string> {
  readonly name: Name;
  readonly run: () => unknown;
}

export type StepsOutcome<Name extends string> = { readonly ok: true } | { readonly ok: false; readonly step: Name; readonly error: unknown };

export class ResumableSteps<Name extends string> {
  private readonly steps: readonly Step<Name>[];
  private completed = 0;
  private running: Promise<StepsOutcome<Name>> | undefined;

  constructor(steps: readonly Step<Name>[]) {
    this.steps = steps;
  }

  get isComplete(): boolean {
    return this.completed === this.steps.length;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** The names of the steps that have gone through, in order. */
  get completedSteps(): readonly Name[] {
    return this.steps.slice(0, this.completed).map((step) => step.name);
  }

  /**
   * Runs the steps not yet done, one after another, and stops at the first
   * that fails. A call while a run is under way joins that run.
   */
  run(): Promise<StepsOutcome<Name>> {
    this.running ??= this.runRemaining().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async runRemaining(): Promise<StepsOutcome<Name>> {
    for (let step = this.steps[this.completed]; step; step = this.steps[this.completed]) {
      try {
        await step.run();
      } catch (error) {
        debugLog(`"${step.name}" failed`, error);
        return { ok: false, step: step.name, error };
      }
      this.completed++;
    }
    return { ok: true };
  }
}
