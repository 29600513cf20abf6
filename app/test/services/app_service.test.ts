// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppService } from '../../src/services/app_service.ts';
import { inTimeZone } from '../models/tz.ts';

describe('AppService.getTodaysID', () => {
  // Each instant is a local wall time in a zone whose calendar day differs from,
  // or lines up with, the UTC day; the id must always follow UTC.
  it.each([
    { zone: 'Etc/GMT-2', local: '2024-03-05T23:30:00+02:00', localDay: 5, id: '20240305' },
    { zone: 'Etc/GMT-2', local: '2024-03-06T01:30:00+02:00', localDay: 6, id: '20240305' },
    { zone: 'America/New_York', local: '2024-01-31T20:30:00-05:00', localDay: 31, id: '20240201' },
    { zone: 'America/New_York', local: '2024-12-31T21:15:00-05:00', localDay: 31, id: '20250101' },
    { zone: 'Pacific/Kiritimati', local: '2024-07-01T09:00:00+14:00', localDay: 1, id: '20240630' },
    { zone: 'UTC', local: '2024-02-29T00:00:00Z', localDay: 29, id: '20240229' },
  ])('$local in $zone gives $id', ({ zone, local, localDay, id }) => {
    // The offset in the string fixes the instant, so the date can be made before the zone is
    // switched; only its local fields depend on the zone. Etc/GMT-2 is two hours ahead of UTC,
    // because the sign in these names is reversed.
    const now = new Date(local);
    inTimeZone(zone, () => {
      // Proves that the zone switch took effect; without it the id could match in every row simply
      // because the machine runs in UTC. For example, 20:30 on 31 January in New York is 01:30 UTC
      // on 1 February, hence 20240201.
      expect(now.getDate()).toBe(localDay);
      expect(new AppService({ now: () => now }).getTodaysID()).toBe(id);
    });
  });
});

describe('AppService.getVideoType', () => {
  const service = new AppService();
  it.each([
    { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', type: 'youtube' },
    { url: 'https://youtu.be/dQw4w9WgXcQ', type: 'youtube' },
    { url: 'https://vimeo.com/76979871', type: 'vimeo' },
    { url: 'https://player.vimeo.com/video/76979871', type: 'vimeo' },
    { url: 'https://vimeo.com/channels/youtube-classics/1', type: 'youtube' },
    { url: 'https://cdn.example.com/clip.mp4', type: 'network' },
    { url: 'https://WWW.YOUTUBE.COM/watch?v=x', type: 'network' },
    { url: 'https://cdn.example.com/Vimeo.mp4', type: 'network' },
    { url: '', type: 'network' },
  ])('$url is $type', ({ url, type }) => {
    expect(service.getVideoType(url)).toBe(type);
  });
});

describe('AppService.getQuestionOrder', () => {
  // Only undefined and null fall back to ascending. An empty string is a stored value like any
  // unknown one and gives random, so a plain falsy check would break that row.
  it.each([
    [undefined, 'ascending'],
    [null, 'ascending'],
    ['Oldest First', 'ascending'],
    ['Newest First', 'descending'],
    ['', 'random'],
    ['Shuffle', 'random'],
  ] as const)('%s gives %s', (stored, order) => {
    expect(new AppService().getQuestionOrder(stored)).toBe(order);
  });
});

describe('AppService.getNormalText', () => {
  const service = new AppService();
  // Entities are decoded exactly twice: &amp;amp;amp; becomes &amp;amp; and then &amp;, and stops
  // there. Tags are dropped only in the first pass, so &lt;b&gt; comes out as a literal <b>, and
  // the result must be handled as text, not markup. Blocks are joined with nothing between them.
  it.each([
    { html: '<p>A</p><p>B</p>', text: 'AB' },
    { html: 'Plain text, no markup.', text: 'Plain text, no markup.' },
    { html: '<div><p>Caf&eacute; <b>it&rsquo;s <i>&amp;eacute;</i></b></p></div>', text: 'Café it’s é' },
    { html: '&amp;amp;', text: '&' },
    { html: '&lt;b&gt;', text: '<b>' },
    { html: '&amp;lt;b&amp;gt;bold&amp;lt;/b&amp;gt;', text: '<b>bold</b>' },
    { html: '&lt;script&gt;alert(1)&lt;/script&gt;', text: '<script>alert(1)</script>' },
    { html: '&#38;#169; &amp;#x1F600;', text: '© 😀' },
    { html: '&amp;CounterClockwiseContourIntegral;', text: '∳' },
    { html: '&amp;amp;amp;', text: '&amp;' },
    { html: '<br>&nbsp;x', text: '\u00a0x' },
    { html: '<ul><li>one</li><li>two</li></ul>', text: 'onetwo' },
  ])('$html gives $text', ({ html, text }) => {
    expect(service.getNormalText(html)).toBe(text);
  });
});
