// @vitest-environment happy-dom
// What the system tray shows for a message that came while the app was hidden.
import { describe, expect, it } from 'vitest';
import { trayText } from '../../src/platform/push_local.ts';

describe('the tray title', () => {
  it.each([
    ['Weekly quiz', 'Weekly quiz'],
    ['<b>Weekly</b> quiz &amp; prizes', 'Weekly quiz & prizes'],
    ['2 &lt; 3 <img src=x onerror="alert(1)">', '2 < 3 '],
  ])('%j reads %j', (title, shown) => {
    expect(trayText(title)).toBe(shown);
  });
});
