// Asset paths in the app are written as the screens name them
// ("assets/images/logo.png"); the browser needs them from the site's base.
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/)/i;

export function assetUrl(path: string): string {
  return ABSOLUTE.test(path) ? path : `${import.meta.env.BASE_URL}${path}`;
}
