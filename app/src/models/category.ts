/*
 * Turns a stored category document into a plain record, reading through DocumentReader so that a
 * missing or null field becomes undefined and a wrongly typed one throws RecordReadError.
 */
import { DocumentReader, type DocumentSnapshotLike } from './read_document.ts';

export interface CategoryFields {
  name?: string | undefined;
  id?: string | undefined;
  imageUrl?: string | undefined;
  quizCount?: number | undefined;
}

/** A "categories" document. */
export class Category {
  name: string | undefined;
  id: string | undefined;
  imageUrl: string | undefined;
  quizCount: number | undefined;

  constructor(fields: CategoryFields = {}) {
    this.name = fields.name;
    this.id = fields.id;
    this.imageUrl = fields.imageUrl;
    this.quizCount = fields.quizCount;
  }

  static fromFirestore(snapshot: DocumentSnapshotLike): Category {
    const doc = new DocumentReader(snapshot);
    const id = doc.string('id');
    const name = doc.string('name');
    const imageUrl = doc.string('image_url');
    const quizCount = doc.int('quiz_count');
    // The result is dropped, yet the call still makes a non-boolean value fail the read.
    doc.bool('featured'); // a query filter only
    return new Category({ name, id, imageUrl, quizCount });
  }
}
