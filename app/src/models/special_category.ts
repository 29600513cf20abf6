import { DocumentReader, type DocumentSnapshotLike } from './read_document.ts';

export interface SpecialCategoryFields {
  catId1?: string | undefined;
  catId2?: string | undefined;
  enabled?: boolean;
}

/** The "settings"/"special_categories" document: the two category sections of the home tab. */
export class SpecialCategory {
  catId1: string | undefined;
  catId2: string | undefined;
  enabled: boolean;

  /** With no fields: what a missing settings document means (sections off, no ids). */
  constructor(fields: SpecialCategoryFields = {}) {
    this.catId1 = fields.catId1;
    this.catId2 = fields.catId2;
    this.enabled = fields.enabled ?? false;
  }

  static fromFirestore(snapshot: DocumentSnapshotLike): SpecialCategory {
    const doc = new DocumentReader(snapshot);
    const enabled = doc.bool('enabled');
    const catId1 = doc.string('cat_id1');
    const catId2 = doc.string('cat_id2');
    return new SpecialCategory({ catId1, catId2, enabled });
  }
}
