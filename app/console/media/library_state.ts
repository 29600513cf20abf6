// The library's files as one screen knows them: loaded once when the screen
// opens, added to by each upload, so every media field picks from the same list.
import type { FirebaseStorage } from 'firebase/storage';
import { deleteMedia, listMedia, uploadMedia, type MediaFile, type Uploaded } from './library.ts';
import type { MediaKind } from './limits.ts';
import type { OperatorCommands } from '../shell/operator_commands.ts';

/**
 * Keeps one list of media files in a snapshot object and tells its subscribers each time that
 * object is replaced. Loading, uploading and removing all publish through set, which merges the
 * changed fields into a new snapshot. A failed load is stored in the snapshot, while a failed
 * upload or removal rejects to the caller and leaves the list as it was. Once closed, the object
 * publishes nothing more.
 */
export interface LibrarySnapshot {
  files: readonly MediaFile[];
  loading: boolean;
  error: string | undefined;
}

export class MediaLibrary {
  private snapshot: LibrarySnapshot = { files: [], loading: false, error: undefined };
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(
    private readonly storage: FirebaseStorage,
    private readonly commands: Pick<OperatorCommands, 'deleteMedia'>,
  ) {}

  /**
   * An arrow property, because React gets this function detached from the object; its fixed
   * identity also spares a new subscription at each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): LibrarySnapshot => this.snapshot;

  private set(next: Partial<LibrarySnapshot>): void {
    if (this.closed) return;
    this.snapshot = { ...this.snapshot, ...next };
    for (const l of this.listeners) l();
  }

  async load(): Promise<void> {
    this.set({ loading: true, error: undefined });
    try {
      this.set({ files: await listMedia(this.storage), loading: false });
    } catch (error) {
      this.set({ loading: false, error: `The media library could not be loaded: ${messageOf(error)}` });
    }
  }

  async upload(file: File, wanted?: MediaKind): Promise<Uploaded> {
    const done = await uploadMedia(this.storage, file, wanted, this.snapshot.files);
    // The list is read again after the await, so files added while this one was being sent are
    // kept.
    if (done.uploaded) this.set({ files: [done.file, ...this.snapshot.files] });
    return done;
  }

  async remove(path: string): Promise<void> {
    // Deletion comes first: if it rejects, the file stays listed.
    await deleteMedia(this.commands, path);
    this.set({ files: this.snapshot.files.filter((f) => f.path !== path) });
  }

  /** The screen closed: late answers change nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'storage/unauthorized' || code === 'permission-denied') return 'this account may not do that';
    if (code === 'storage/retry-limit-exceeded' || code === 'unavailable') return 'the server could not be reached; try again';
    return error.message;
  }
  return String(error);
}
