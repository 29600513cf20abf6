// The inbox's state on a box whose reads finish when the test says so: a
// slow read must never overwrite what a later one found.
import { describe, expect, it, vi } from 'vitest';
import type { BoxListener } from '../../src/platform/local_box.ts';
import type { NotificationBox, NotificationRecord } from '../../src/platform/notification_box.ts';
import { NotificationsState } from '../../src/pages/notifications_state.ts';

/**
 * Each values() call stays pending until the test resolves its entry in reads, which are kept in
 * call order. That lets a test finish a later read before an earlier one.
 */
class GatedBox {
  readonly name = 'notifications';
  readonly reads: { resolve: (records: NotificationRecord[]) => void }[] = [];
  readonly listeners = new Set<BoxListener>();
  values(): Promise<NotificationRecord[]> {
    // A promise's executor runs at once, so the read is already listed when values() returns.
    return new Promise((resolve) => this.reads.push({ resolve }));
  }
  listen(listener: BoxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  changed(): void {
    for (const l of this.listeners) l({ kind: 'put', key: 'x' });
  }
}

const rec = (id: string, date: number): NotificationRecord => ({ id, title: id, body: '', date });
const ids = (state: NotificationsState) => state.notifications.map((n) => n.id);
/**
 * A timer fires after the pending promise callbacks have run, so the state has handled whatever
 * was just resolved.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function stateOver(box: GatedBox): NotificationsState {
  // Only values() and listen() are used by the state.
  const asBox = box as unknown as NotificationBox;
  return new NotificationsState({ openBox: async () => asBox, notificationService: () => ({ deleteNotificationData: vi.fn(), deleteAllNotificationData: vi.fn() }) });
}

describe('the inbox state', () => {
  it('shows the latest read even when an earlier one finishes after it', async () => {
    const box = new GatedBox();
    const state = stateOver(box);
    // Not awaited, because the first read stays open until the test resolves it further down.
    void state.start();
    await flush();
    box.changed();
    // One read comes from start() and one from the change; the second began without waiting for
    // the first.
    expect(box.reads).toHaveLength(2);

    box.reads[1]!.resolve([rec('new', 2), rec('old', 1)]);
    await flush();
    // The older read ends last and lacks "new"; applying it would drop that record from the list.
    box.reads[0]!.resolve([rec('old', 1)]);
    await flush();
    expect(ids(state)).toEqual(['new', 'old']);
  });

  it('stops following the box when disposed', async () => {
    const box = new GatedBox();
    const state = stateOver(box);
    void state.start();
    await flush();
    state.dispose();
    expect(box.listeners.size).toBe(0);
    // This read began before dispose() and ends after it, so its result must be ignored and loaded
    // stays false.
    box.reads[0]!.resolve([rec('late', 1)]);
    await flush();
    expect(state.loaded).toBe(false);
  });

  it('is an empty, loaded inbox when the box cannot be opened', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No notification service is given, as nothing is deleted here.
    const state = new NotificationsState({ openBox: () => Promise.reject(new Error('no IndexedDB')) });
    const told = vi.fn();
    state.addListener(told);
    await state.start();
    // Listeners are told exactly once, so a screen waiting for the load can move on to its empty
    // view.
    expect([state.loaded, state.notifications, told.mock.calls.length]).toEqual([true, [], 1]);
  });
});
