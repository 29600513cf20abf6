// What the console asks of the server side: the local backend's operator
// endpoints or the cloud's "operator" callable answer the same actions.

export interface PlayerSummary {
  uid: string;
  email?: string;
  name?: string;
  points: number;
  disabled: boolean;
  locked: boolean;
}

export interface PlayerDetail extends PlayerSummary {
  /** "points_history" as stored, newest last. */
  history: string[];
  stats: Record<string, number>;
  created_at?: string;
}

export interface AuditEntry {
  id: string;
  /** ISO time. */
  when: string;
  who: { uid: string; email?: string };
  action: string;
  path?: string;
  before?: unknown;
  after?: unknown;
}

export interface SentAnnouncement {
  id: string;
  title: string;
  description: string;
  /** ISO time. */
  sent_at: string;
  sent_by: { uid: string; email?: string };
}

export interface Dashboard {
  counts: { players: number; categories: number; quizzes: number; questions: number };
  /** The last 30 days, oldest first; days without sign-ups count 0. */
  signups: { day: string; count: number }[];
  plays: { quizId: string; title: string; plays: number }[];
  missed: { questionId: string; text: string; missed: number; answered: number }[];
  /** Where the figures live when this backend cannot count them (the cloud's analytics). */
  analyticsNote?: string;
}

export interface ImportDocument {
  path: string;
  /** Typed REST values, as the store keeps them. */
  fields: Record<string, unknown>;
}

export interface OperatorCommands {
  dashboard(): Promise<Dashboard>;
  players(query: string, limit?: number): Promise<PlayerSummary[]>;
  player(user: string): Promise<PlayerDetail>;
  setDisabled(user: string, disabled: boolean): Promise<{ uid: string; disabled: boolean }>;
  setLocked(user: string, locked: boolean): Promise<{ uid: string; locked: boolean }>;
  /** Exactly once per key: a retry with the same key answers applied false and the current balance. */
  adjustPoints(user: string, amount: number, reason: string, key: string): Promise<{ uid: string; points: number; applied: boolean }>;
  notify(title: string, description: string): Promise<{ messageId: string; delivered?: number }>;
  announcements(limit?: number): Promise<SentAnnouncement[]>;
  audit(limit?: number, before?: string): Promise<AuditEntry[]>;
  /** Removes "media/<name>" from the library and records who did. */
  deleteMedia(name: string): Promise<{ path: string; deleted: boolean }>;
  /** All or nothing. */
  importDocuments(documents: ImportDocument[]): Promise<{ imported: number }>;
}

/** A refused or failed command, with the server's words. */
export class OperatorCommandError extends Error {
  override readonly name = 'OperatorCommandError';
  readonly status: string;
  constructor(status: string, message: string) {
    super(message);
    this.status = status;
  }
}
