// AppService's device operations on a stand-in links port: what opens, and
// the toast each failure shows. None of them may throw.
import { describe, expect, it, vi } from 'vitest';
import { isOpenableLink, type Links } from '../../src/platform/links.ts';
import { AppService, type Toast } from '../../src/services/app_service.ts';

/**
 * The two failure outcomes stand for different paths in the service: 'refuses' resolves to false,
 * while 'throws' rejects the promise. A caller that handles just one of them passes half of the
 * rows below.
 */
type Outcome = 'opens' | 'refuses' | 'throws';

/**
 * Records an address only when the open succeeds, so an empty `opened` means that nothing was
 * launched, whether the service stopped early or the platform failed.
 */
class FakeLinks implements Links {
  readonly opened: { how: 'external' | 'tab'; address: string }[] = [];
  constructor(private readonly outcome: Outcome = 'opens') {}

  canOpen(address: string): boolean {
    // Uses the app's own link rule instead of the chosen outcome, so an unopenable address is
    // turned down even when the platform is set to open everything.
    return isOpenableLink(address);
  }
  async openExternal(address: string): Promise<boolean> {
    return this.open('external', address);
  }
  async openInAppTab(address: string): Promise<boolean> {
    return this.open('tab', address);
  }
  private open(how: 'external' | 'tab', address: string): boolean {
    // The callers are async, so this throw reaches the service as a rejected promise and not as a
    // synchronous exception.
    if (this.outcome === 'throws') throw new Error('no browser');
    if (this.outcome === 'refuses') return false;
    this.opened.push({ how, address });
    return true;
  }
}

/**
 * Builds a fresh fake, toast spy and service per call, so no recorded address or toast carries
 * over between table rows.
 */
function setUp(outcome: Outcome = 'opens') {
  const links = new FakeLinks(outcome);
  const toast = vi.fn<Toast>();
  const service = new AppService({ links, toast, supportEmail: 'help@varnelle.test' });
  return { links, toast, service };
}

describe('openEmailSupport', () => {
  it('opens a mail to the support address with the subject and an empty body', async () => {
    const { links, toast, service } = setUp();
    await service.openEmailSupport();
    // Spaces in the subject are percent-encoded as %20, and `body=` stays in the address although
    // it has no text. The match is on the exact string, so reordering the parameters breaks it
    // too.
    expect(links.opened).toEqual([{ how: 'external', address: 'mailto:help@varnelle.test?subject=About%20Varnelle&body=' }]);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each(['refuses', 'throws'] as const)('shows the long toast when the platform %s', async (outcome) => {
    const { toast, service } = setUp(outcome);
    await expect(service.openEmailSupport()).resolves.toBeUndefined();
    expect(toast.mock.calls).toEqual([["Can't open the email app", 'long']]);
  });
});

describe('openLink', () => {
  // Rows two and three keep the platform willing, so only the address check can explain their
  // toast. The last two rows use a good address, so there the platform is the cause. The user sees
  // the same short toast in all four failing rows.
  it.each([
    { address: 'https://varnelle.test/about', outcome: 'opens' as const, opened: true, toast: [] },
    { address: 'javascript:alert(1)', outcome: 'opens' as const, opened: false, toast: [["Can't launch the url", 'short']] },
    { address: 'not a link', outcome: 'opens' as const, opened: false, toast: [["Can't launch the url", 'short']] },
    { address: 'https://varnelle.test/', outcome: 'refuses' as const, opened: false, toast: [["Can't launch the url", 'short']] },
    { address: 'https://varnelle.test/', outcome: 'throws' as const, opened: false, toast: [["Can't launch the url", 'short']] },
  ])('$address when the platform $outcome', async ({ address, outcome, opened, toast: expected }) => {
    const { links, toast, service } = setUp(outcome);
    await expect(service.openLink(address)).resolves.toBeUndefined();
    expect(links.opened.length > 0).toBe(opened);
    expect(toast.mock.calls).toEqual(expected);
  });
});

describe('openLinkWithCustomTab', () => {
  it('opens the address in a tab', async () => {
    const { links, toast, service } = setUp();
    await service.openLinkWithCustomTab('https://varnelle.test/privacy');
    expect(links.opened).toEqual([{ how: 'tab', address: 'https://varnelle.test/privacy' }]);
    expect(toast).not.toHaveBeenCalled();
  });

  // The callback tells whether the screen is still shown when the failure arrives. With false the
  // failure stays without a toast, but the call still resolves.
  it.each([
    { outcome: 'refuses' as const, shown: true, toast: [['Cant launch the url', 'long']] },
    { outcome: 'throws' as const, shown: true, toast: [['Cant launch the url', 'long']] },
    { outcome: 'throws' as const, shown: false, toast: [] },
  ])('when the platform $outcome and the screen is shown: $shown', async ({ outcome, shown, toast: expected }) => {
    const { toast, service } = setUp(outcome);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The spy is restored in `finally`, because a failed expectation would otherwise leave
    // console.debug muted for the tests that follow.
    try {
      await expect(service.openLinkWithCustomTab('https://varnelle.test/', () => shown)).resolves.toBeUndefined();
    } finally {
      debug.mockRestore();
    }
    expect(toast.mock.calls).toEqual(expected);
  });
});

describe('launchAppReview', () => {
  it('opens the store page of the package', async () => {
    const { links, service } = setUp();
    await service.launchAppReview('app.varnelle.quiz');
    expect(links.opened).toEqual([{ how: 'external', address: 'https://play.google.com/store/apps/details?id=app.varnelle.quiz' }]);
  });

  // In the second row the platform would open anything, so an empty `opened` shows that the
  // package name was rejected before the port was asked. Unlike the other operations, a failure
  // here shows no toast.
  it.each([
    { name: 'the platform throws', outcome: 'throws' as const, packageName: 'app.varnelle.quiz' },
    { name: 'the package name is not one', outcome: 'opens' as const, packageName: '' },
  ])('reports nothing when $name', async ({ outcome, packageName }) => {
    const { links, toast, service } = setUp(outcome);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await expect(service.launchAppReview(packageName)).resolves.toBeUndefined();
    } finally {
      debug.mockRestore();
    }
    expect(links.opened).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});
