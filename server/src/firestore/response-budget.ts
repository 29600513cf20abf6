// The most document data one answer carries, so a read of many large documents
// (or one large document named a thousand times) is refused before it is built.
import { ApiError } from '../core/errors.ts';

export const MAX_RESPONSE_BYTES = 10 * 1024 * 1024;

/** Roughly the bytes a value takes in the answer, without building it. */
function valueBytes(v: unknown): number {
  const inner = (v ?? {}) as Record<string, unknown>;
  if (typeof inner.stringValue === 'string') return 20 + inner.stringValue.length;
  if (typeof inner.bytesValue === 'string') return 20 + inner.bytesValue.length;
  if (typeof inner.referenceValue === 'string') return 20 + inner.referenceValue.length;
  const map = inner.mapValue as { fields?: Record<string, unknown> } | undefined;
  if (map) return 20 + fieldsBytes(map.fields ?? {});
  const array = inner.arrayValue as { values?: unknown[] } | undefined;
  if (array) return 20 + (array.values ?? []).reduce<number>((n, e) => n + valueBytes(e), 0);
  return 40;
}

export function fieldsBytes(fields: Record<string, unknown>): number {
  let n = 2;
  for (const [k, v] of Object.entries(fields)) n += k.length + 4 + valueBytes(v);
  return n;
}

export class ResponseBudget {
  private used = 0;

  /** Counts a document's fields against the budget; throws once the answer would be too large. */
  spend(fields: Record<string, unknown>): void {
    this.spendBytes(fieldsBytes(fields));
  }

  /** As `spend`, for fields whose size is already known. */
  spendBytes(bytes: number): void {
    this.used += bytes;
    if (this.used > MAX_RESPONSE_BYTES) {
      throw new ApiError('RESOURCE_EXHAUSTED', `The answer would hold more than ${MAX_RESPONSE_BYTES / (1024 * 1024)} MiB of documents; ask for fewer.`);
    }
  }
}
