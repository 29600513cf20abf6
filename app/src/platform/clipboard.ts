// Copying text for the user to paste elsewhere.

export interface Clipboard {
  /** True once the text is on the clipboard. */
  copyText(text: string): Promise<boolean>;
}

export class WebClipboard implements Clipboard {
  async copyText(text: string): Promise<boolean> {
    try {
      if (typeof globalThis.navigator?.clipboard?.writeText === 'function') {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no focus, no permission): the older way below may still work.
    }
    return copyWithSelection(text);
  }
}

// For browsers without the asynchronous clipboard or outside a secure context.
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  try {
    area.select();
    // Deprecated, yet the only fallback some browsers have.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
