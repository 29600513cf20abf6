// localStorage, where the browser lets the page have it: reading the property
// itself throws when site data is blocked.

export function localStorageOrUndefined(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
