// One error type for every pack fault, so an importer can show where to look.

export interface PackErrorPlace {
  file: string;
  documentId?: string;
  field?: string;
}

export class PackError extends Error {
  readonly file: string;
  readonly documentId: string | undefined;
  readonly field: string | undefined;

  constructor(place: PackErrorPlace, reason: string) {
    super(`${describePlace(place)}: ${reason}`);
    this.name = 'PackError';
    this.file = place.file;
    this.documentId = place.documentId;
    this.field = place.field;
  }
}

function describePlace({ file, documentId, field }: PackErrorPlace): string {
  let text = file;
  if (documentId !== undefined) text += `, document "${documentId}"`;
  if (field !== undefined) text += `, field "${field}"`;
  return text;
}
