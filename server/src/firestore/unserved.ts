// Methods of the protocol this server knows and does not serve: they answer 501, so a client
// learns it has met a gap rather than a wrong address. docs/architecture.md lists them.
import { ApiError } from '../core/errors.ts';

/** documents:{method} and documents/{path}:{method} names. */
export const UNSERVED_METHODS = new Set(['beginTransaction', 'rollback', 'listCollectionIds', 'batchWrite', 'partitionQuery', 'listen', 'write', 'executePipeline']);

/** The REST verbs on documents/{path}: only GET of a document is served. */
export function unservedVerb(verb: string, path: string): ApiError {
  const isDocument = path !== '' && path.split('/').length % 2 === 0;
  const name = path === '' ? undefined : isDocument ? { PATCH: 'patch', DELETE: 'delete' }[verb] : { GET: 'list', POST: 'createDocument' }[verb];
  if (name === undefined) return new ApiError('NOT_FOUND', 'Unknown document store method');
  return new ApiError('UNIMPLEMENTED', `${name} is not supported by this server; use commit and runQuery`);
}
