import type { AdminStore } from '../firestore/index.ts';

export function seedIfEmpty(_store: AdminStore, _contentDir: string): void {}
