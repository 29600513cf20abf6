// The files the worker keeps for a start without a network: the page, the
// build's hashed scripts, styles and fonts, and the few public files the
// first screen draws with. Worked out at build time from the build's output.

/** Public files the splash needs (when the build has them). */
export const SHELL_PUBLIC_FILES: readonly string[] = [
  'manifest.webmanifest',
  'assets/images/logo.png',
  'assets/images/icon-192.png',
  'assets/translations/en.json',
];

const BUILT_SHELL = /\.(?:js|css|woff2)$/;
// The operator console is built beside the app but is no part of the player's shell.
const CONSOLE_FOLDER = 'admin/';

/** Site-absolute paths, the page itself as "/". */
export function precacheList(builtFiles: Iterable<string>, publicFiles: Iterable<string>, workerFile = 'sw.js'): string[] {
  const paths = new Set<string>(['/']);
  for (const file of builtFiles) {
    if (file === workerFile || file === 'index.html' || file.startsWith(CONSOLE_FOLDER)) continue;
    if (BUILT_SHELL.test(file)) paths.add(`/${file}`);
  }
  for (const file of publicFiles) paths.add(`/${file}`);
  return [...paths].sort((a, b) => (a === '/' ? -1 : b === '/' ? 1 : a.localeCompare(b)));
}
