/*
 * Pins down which addresses may be opened, how they are opened, and what the link builders accept.
 * The refused list runs through both isOpenableLink and WebLinks, so the check and the opener
 * cannot drift apart. WebLinks is given a mock opener, which receives the parsed address and a
 * flag that is true for a new tab. Refused links end in false, while the builders throw on bad
 * configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import { isOpenableLink, storePageLink, supportEmailLink, WebLinks } from '../../src/platform/links.ts';

const allowed = [
  'http://example.com',
  'https://example.com/a?b=c#d',
  'HTTPS://EXAMPLE.COM',
  'mailto:someone@example.com',
  'mailto:someone@example.com?subject=Hi%20there',
  'tel:+15551234567',
];

/**
 * URL parsing trims leading spaces and drops tabs, so the variants with a space or a tab still
 * parse to the javascript scheme; comparing the raw prefix would miss them. Entries without a
 * scheme fail to parse for want of a base, and the bare http entry for want of a host.
 */
const refused = [
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'vbscript:msgbox(1)',
  'intent://scan/#Intent;scheme=zxing;end',
  'blob:https://example.com/1234',
  'ftp://example.com/file',
  'about:blank',
  '//example.com/path',
  '/relative/path',
  'example.com',
  'not a link',
  '',
  'http://',
];

describe('which links open', () => {
  it.each(allowed)('opens %j', (address) => {
    expect(isOpenableLink(address)).toBe(true);
  });

  it.each(refused)('refuses %j', (address) => {
    expect(isOpenableLink(address)).toBe(false);
  });
});

describe('WebLinks', () => {
  it('opens web links in a new tab and e-mail and phone links in place, with the parsed address', async () => {
    const opener = vi.fn();
    const links = new WebLinks(opener);
    expect(await links.openExternal('https://example.com/a b')).toBe(true);
    expect(await links.openInAppTab('http://example.com')).toBe(true);
    expect(await links.openExternal('mailto:a@example.com')).toBe(true);
    expect(await links.openExternal('tel:+1555')).toBe(true);
    // The opener gets the parser's spelling, not the caller's: the space turns into %20 and a bare
    // host gains a slash.
    expect(opener.mock.calls).toEqual([
      ['https://example.com/a%20b', true],
      ['http://example.com/', true],
      ['mailto:a@example.com', false],
      ['tel:+1555', false],
    ]);
  });

  it.each(refused)('returns false for %j without opening anything', async (address) => {
    const opener = vi.fn();
    const links = new WebLinks(opener);
    expect(await links.openExternal(address)).toBe(false);
    expect(await links.openInAppTab(address)).toBe(false);
    expect(opener).not.toHaveBeenCalled();
  });

  it('returns false when the browser refuses to open the link', async () => {
    const links = new WebLinks(() => {
      throw new Error('blocked');
    });
    expect(await links.openExternal('https://example.com')).toBe(false);
  });
});

describe('support e-mail link', () => {
  // URLSearchParams would write a space as +, which a mailto link does not turn back into a space.
  it('carries the subject with spaces as %20 and an empty body', () => {
    expect(supportEmailLink('help@varnelle.app')).toBe('mailto:help@varnelle.app?subject=About%20Varnelle&body=');
  });

  it('is a link that opens', () => {
    expect(isOpenableLink(supportEmailLink('help@varnelle.app'))).toBe(true);
  });

  // A ? or & in the address would begin or extend the link's own fields, such as cc or body.
  it.each(['', 'help', 'help@varnelle.app?cc=x@y.z', 'a b@c.d', 'help@varnelle.app&body=x'])(
    'refuses the configured address %j',
    (address) => {
      expect(() => supportEmailLink(address)).toThrow();
    },
  );
});

describe('store page link', () => {
  it('names the package in an https address', () => {
    expect(storePageLink('com.varnelle.app')).toBe('https://play.google.com/store/apps/details?id=com.varnelle.app');
    expect(storePageLink('com.varnelle.app', 'https://apps.example.com/{id}/rate')).toBe('https://apps.example.com/com.varnelle.app/rate');
  });

  // The first three fail on the package, with undefined selecting the default page; the last three
  // pair a good package with a page that is not https or has no {id}.
  it.each([
    ['', undefined],
    ['varnelle', undefined],
    ['com.varnelle.app&x=1', undefined],
    ['com.varnelle.app', 'http://apps.example.com/{id}'],
    ['com.varnelle.app', 'market://details?id={id}'],
    ['com.varnelle.app', 'https://apps.example.com/'],
  ])('refuses package %j with page %j', (id, template) => {
    expect(() => storePageLink(id, template)).toThrow();
  });
});
