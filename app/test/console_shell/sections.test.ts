// The navigation's sections: every one listed, a missing module drawn as a placeholder, not a broken page.
import { describe, expect, it } from 'vitest';
import { loaderFor, sections } from '../../console/shell/sections.ts';
import { sectionFromPath } from '../../console/shell/route.ts';

// Checks the console's sections from both ends: the list that orders the navigation and the path
// that picks one of its ids. A section's module is loaded only when its loader is called.
describe('the console sections', () => {
  it('are listed in the navigation order', () => {
    expect(sections.map((s) => s.id)).toEqual(['dashboard', 'content', 'media', 'import-export', 'announcements', 'players', 'settings', 'audit']);
  });

  it('load a section from its folder, and a placeholder naming it when the build has none', async () => {
    const found = await loaderFor('dashboard', 'Dashboard')();
    expect(found.default.name).toBe('DashboardSection');
    // The empty map replaces the build's own modules, so the lookup fails and the loader resolves
    // to a placeholder instead of rejecting.
    const missing = await loaderFor('not-built', 'Not built', {})();
    expect(missing.default.name).toBe('Placeholder');
  });

  // The segment after /admin/ decides, so players/u1 opens players; an unknown one falls back to
  // the dashboard.
  it.each([
    ['/admin/', 'dashboard'],
    ['/admin/players', 'players'],
    ['/admin/import-export', 'import-export'],
    ['/admin/players/u1', 'players'],
    ['/admin/nowhere', 'dashboard'],
    ['/elsewhere', 'dashboard'],
  ])('%s opens %s', (path, id) => {
    expect(sectionFromPath(path)).toBe(id);
  });
});
