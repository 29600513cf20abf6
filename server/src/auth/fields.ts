// Readers for request members: a wrong type is the caller's fault, answered as such.
import { authError } from './errors.ts';

export type Body = Record<string, unknown>;

function wrongType(name: string, expected: string): never {
  throw authError(`INVALID_ARGUMENT : Invalid value at '${name}', expected ${expected}.`);
}

export function optionalString(body: Body, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') wrongType(name, 'a string');
  return value;
}

export function optionalBoolean(body: Body, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') wrongType(name, 'a boolean');
  return value;
}

export function optionalStringList(body: Body, name: string): string[] | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) wrongType(name, 'a list of strings');
  return value as string[];
}

/** A string member that must be there; `missing` is the SDK's message for its absence. */
export function requiredString(body: Body, name: string, missing: string): string {
  const value = optionalString(body, name);
  if (value === undefined || value === '') throw authError(missing);
  return value;
}
