// Any signed-in caller may read and write anything: for conformance runs of the protocol,
// which use collections of their own. Allowed only on loopback with a demo project.
import type { WriteCheck } from './commit.ts';
import { AccessPolicy, type Caller } from './policy.ts';
import type { StoredDoc } from './store.ts';
import type { Fields } from './values.ts';

export class OpenAccessPolicy extends AccessPolicy {
  override checkRead(): void {}

  override visibleFields(_caller: Caller, doc: StoredDoc): Fields {
    return doc.fields;
  }

  override checkQuery(): void {}

  override checkWriteTarget(): void {}

  override writeCheck(): WriteCheck {
    return () => {};
  }
}
