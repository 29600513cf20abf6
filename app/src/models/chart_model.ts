import type { Timestamp } from 'firebase/firestore/lite';
import { DocumentReader, type DocumentSnapshotLike } from './read_document.ts';

export interface ChartMap {
  timestamp: Timestamp;
  count: number;
}

/** A "user_stats" document: the number of sign-ups of one UTC day. */
export class ChartModel {
  /** Kept as the store's Timestamp so that writing it back leaves it unchanged to the nanosecond. */
  timestamp: Timestamp;
  count: number;
  /** The document id (yyyymmdd), not a stored field. */
  id: string;

  constructor(timestamp: Timestamp, count: number, id: string) {
    this.timestamp = timestamp;
    this.count = count;
    this.id = id;
  }

  static fromFirestore(snapshot: DocumentSnapshotLike): ChartModel {
    const doc = new DocumentReader(snapshot);
    const timestamp = doc.required('timestamp', doc.timestamp('timestamp'));
    const count = doc.required('count', doc.int('count'));
    return new ChartModel(timestamp, count, doc.id);
  }

  getMap(): ChartMap {
    return { timestamp: this.timestamp, count: this.count };
  }
}
