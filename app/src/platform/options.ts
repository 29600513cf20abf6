// Option objects with defaults, where a property given as undefined keeps its default.

export function withDefaults<T extends object>(defaults: T, given: Partial<T>): T {
  const result = { ...defaults };
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined) (result as Record<string, unknown>)[key] = value;
  }
  return result;
}
