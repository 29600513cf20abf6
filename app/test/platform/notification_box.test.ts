/*
 * Runs the notifications box against an in-memory IndexedDB. A test that opens one box gets a
 * fresh database factory; passing the same factory to a second open plays the next run of the app
 * or another tab, because both then see the same stored data. Changes are awaited through put,
 * delete and clear, and listeners are told once the change is stored. Boxes opened through the
 * helper are closed after the test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boxDatabaseName, type BoxChange } from '../../src/platform/local_box.ts';
import { NOTIFICATION_BOX, openNotificationBox, type NotificationBox, type NotificationRecord } from '../../src/platform/notification_box.ts';

const opened: NotificationBox[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its boxes, so the next test does not close them
  // again. A box the test closed itself is closed a second time here, which close has to tolerate.
  for (const box of opened.splice(0)) box.close();
});

/**
 * The default is evaluated on each call, so two plain open() calls share no data.
 */
async function open(factory: IDBFactory = new IDBFactory()): Promise<NotificationBox> {
  const box = await openNotificationBox({ indexedDB: factory });
  opened.push(box);
  return box;
}

const record = (id: string, title = `title ${id}`, date = Date.UTC(2024, 0, 1)): NotificationRecord => ({ id, date, title, body: '' });

describe('the notifications box', () => {
  it('stores records under their id; a second put with the same id replaces the first', async () => {
    const box = await open();
    await box.put('m1', record('m1', 'first', 1000));
    await box.put('m2', record('m2'));
    await box.put('m1', record('m1', 'again', 2000));
    expect(await box.get('m1')).toEqual(record('m1', 'again', 2000));
    expect(await box.values()).toHaveLength(2);
  });

  it('deletes one record, ignores deleting a missing one, and clears all', async () => {
    const box = await open();
    await box.put('m1', record('m1'));
    await box.put('m2', record('m2'));
    await box.delete('m1');
    await box.delete('gone');
    expect((await box.values()).map((r) => r.id)).toEqual(['m2']);
    await box.clear();
    expect(await box.values()).toEqual([]);
    expect(await box.get('m2')).toBeUndefined();
  });

  it('keeps its records for the next run', async () => {
    const factory = new IDBFactory();
    const first = await open(factory);
    await first.put('m1', record('m1'));
    first.close();
    const next = await open(factory);
    expect(await next.get('m1')).toEqual(record('m1'));
  });

  it('passes over records that are not notification records', async () => {
    const factory = new IDBFactory();
    const box = await open(factory);
    await box.put('ok', record('ok'));
    // Written behind the box's back, as an older app version might have.
    const db = await new Promise<IDBDatabase>((resolve) => {
      // The version has to follow the box's: a number below the stored version fails with
      // VersionError, and a higher one would start an upgrade while the box is still open.
      const req = factory.open(boxDatabaseName(NOTIFICATION_BOX), 1);
      req.onsuccess = () => resolve(req.result);
    });
    const tx = db.transaction('records', 'readwrite');
    // The date is text where a number belongs. The key goes in as a second argument because the
    // store keeps keys apart from the records.
    tx.objectStore('records').put({ id: 'bad', date: 'yesterday', title: 't', body: '' }, 'bad');
    // The write is certain only when the transaction completes, so the box is not read before
    // then.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    expect((await box.values()).map((r) => r.id)).toEqual(['ok']);
    expect(await box.get('bad')).toBeUndefined();
  });

  it('tells its listeners of each change once it is stored, until they stop listening', async () => {
    const box = await open();
    const seen: [BoxChange, number][] = [];
    const stop = box.listen((change) => {
      // Reading from inside the listener shows that the change was already stored: the counts must
      // run 1, 2, 1, 0. An early notice of the first put could still count 0.
      void box.values().then((v) => seen.push([change, v.length]));
    });
    await box.put('m1', record('m1'));
    await box.put('m2', record('m2'));
    await box.delete('m1');
    await box.clear();
    // The reads started by the listener may finish after the box calls have resolved, hence the
    // wait.
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    expect(seen).toEqual([
      [{ kind: 'put', key: 'm1' }, 1],
      [{ kind: 'put', key: 'm2' }, 2],
      [{ kind: 'delete', key: 'm1' }, 1],
      [{ kind: 'clear' }, 0],
    ]);
    stop();
    await box.put('m3', record('m3'));
    expect(seen).toHaveLength(4);
  });

  it('tells the box open in another tab of changes made here', async () => {
    const factory = new IDBFactory();
    const here = await open(factory);
    const otherTab = await open(factory);
    const changes: BoxChange[] = [];
    otherTab.listen((c) => changes.push(c));
    await here.put('m1', record('m1'));
    // The put resolves for the box that made it; the news reaches the other box separately, with
    // no promise here to await.
    await vi.waitFor(() => expect(changes).toEqual([{ kind: 'put', key: 'm1' }]));
    expect(await otherTab.get('m1')).toEqual(record('m1'));
  });

  it('a failing listener does not keep the others from hearing', async () => {
    const box = await open();
    const heard = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failing listener is added first, so that its throw would cut off the second if the box
    // did not catch it.
    box.listen(() => {
      throw new Error('boom');
    });
    box.listen(heard);
    await box.put('m1', record('m1'));
    expect(heard).toHaveBeenCalledOnce();
  });
});
