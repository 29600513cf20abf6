// Where a check reports a fault: either the first one ends the load (the CLI),
// or every fault is gathered so an importer can show them all at once.
import { PackError, type PackErrorPlace } from './pack-error.ts';

export interface PackProblem {
  file: string;
  documentId?: string;
  field?: string;
  /** What is wrong, without the place. */
  reason: string;
  /** The place and the reason, as a PackError words them. */
  message: string;
}

export type Report = (place: PackErrorPlace, reason: string) => void;

export const throwFirst: Report = (place, reason) => {
  throw new PackError(place, reason);
};

export function problemCollector(): { report: Report; problems: PackProblem[] } {
  const problems: PackProblem[] = [];
  const report: Report = (place, reason) => {
    const { message } = new PackError(place, reason);
    problems.push({
      file: place.file,
      ...(place.documentId === undefined ? {} : { documentId: place.documentId }),
      ...(place.field === undefined ? {} : { field: place.field }),
      reason,
      message,
    });
  };
  return { report, problems };
}
