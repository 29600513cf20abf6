// Listing names under a prefix, one level at a time when a delimiter is given, in pages.
import type { Db } from '../core/db.ts';
import { sendJson, type RequestContext } from '../core/http.ts';
import type { StoragePolicy } from './access.ts';
import { badRequest } from './errors.ts';
import type { Caller } from './policy.ts';

/**
 * Serves both as the default page size and as the upper limit.
 */
const MAX_RESULTS = 1000;

function pageToken(raw: string | null): string | undefined {
  if (raw === null || raw === '') return undefined;
  const last = Buffer.from(raw, 'base64url').toString('utf8');
  // Node's decoder skips characters it does not know, so bad input would pass unnoticed. Encoding
  // the result again must give the same text: "YS8" stands for "a/" and is accepted, "YS8=" is
  // refused.
  if (last === '' || Buffer.from(last, 'utf8').toString('base64url') !== raw) throw badRequest('Malformed page token');
  return last;
}

function maxResults(raw: string | null): number {
  if (raw === null || raw === '') return MAX_RESULTS;
  const n = Number(raw);
  // The pattern refuses forms that Number would take, such as "1e3" or "0x10". A request for 5000
  // is not an error but gets 1000.
  if (!/^\d+$/.test(raw) || n < 1) throw badRequest('maxResults must be a positive integer');
  return Math.min(n, MAX_RESULTS);
}

export function createLister(db: Db) {
  const names = db.prepare<[string, string], { name: string }>('SELECT name FROM storage_objects WHERE bucket = ? AND name >= ? ORDER BY name');
  return (bucket: string, prefix: string, delimiter: string, after: string | undefined, max: number) => {
    const items: { name: string; bucket: string }[] = [];
    const prefixes: string[] = [];
    let last: string | undefined;
    for (const { name } of names.iterate(bucket, after !== undefined && after > prefix ? after : prefix)) {
      // Names come sorted, so those sharing the prefix stand together and the first one without it
      // ends the list.
      if (!name.startsWith(prefix)) break;
      // The page token is the last name or folder given; a folder covers every name below it.
      if (after !== undefined && (name <= after || (after.endsWith(delimiter) && delimiter !== '' && name.startsWith(after)))) continue;
      // With prefix "media/" and delimiter "/", "media/x/1.png" is cut at index 7 and gives the
      // folder "media/x/", while "media/a.png" has no cut and is an item.
      const cut = delimiter === '' ? -1 : name.indexOf(delimiter, prefix.length);
      const entry = cut === -1 ? name : name.slice(0, cut + delimiter.length);
      // Names below one folder follow each other, so comparing with the last entry is enough to
      // list it once.
      if (entry === last) continue;
      // Tested only when a further entry turns up, so a list that exactly fills the page gets no
      // token. As max is at least 1, last is set by then.
      if (items.length + prefixes.length === max) {
        return { items, prefixes, nextPageToken: Buffer.from(last as string, 'utf8').toString('base64url') };
      }
      if (cut === -1) items.push({ name, bucket });
      else prefixes.push(entry);
      last = entry;
    }
    return { items, prefixes };
  };
}

export function sendList(list: ReturnType<typeof createLister>, policy: StoragePolicy, ctx: RequestContext, bucket: string, caller: Caller): void {
  const params = ctx.url.searchParams;
  const prefix = params.get('prefix') ?? '';
  if (prefix !== '' && !prefix.endsWith('/')) throw badRequest('prefix must name a folder');
  // The policy sees only the root or a prefix ending in "/", as its checkList expects.
  policy.checkList(caller, prefix);
  const delimiter = params.get('delimiter') ?? '';
  if (delimiter !== '' && delimiter !== '/') throw badRequest('Only "/" is supported as a delimiter');
  const page = list(bucket, prefix, delimiter, pageToken(params.get('pageToken')), maxResults(params.get('maxResults')));
  const body: Record<string, unknown> = { prefixes: page.prefixes, items: page.items };
  if (page.nextPageToken !== undefined) body.nextPageToken = page.nextPageToken;
  sendJson(ctx.res, 200, body);
}
