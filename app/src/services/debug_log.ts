// Diagnostic lines for the developer's console; never shown to the user.
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}
