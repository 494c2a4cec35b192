/*
 * Covers both directions of link handling: _resolveUrl, which moves addresses onto the configured
 * server, and LinkService.openUrl, which passes addresses to other apps. The first is a plain
 * function given its base here; the second needs a platform installed, whose opener records what
 * it receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type RecordingUrlOpener } from '../../platform/node';
import { installPlatform } from '../../platform/platform';
import { LinkService, _resolveUrl } from './linkService';

const base = 'https://api.orvik.example';

describe('_resolveUrl', () => {
  it.each([
    ['a path with a leading slash', '/files/a.pdf', `${base}/files/a.pdf`],
    ['a path without a leading slash', 'files/a.pdf', `${base}/files/a.pdf`],
    ['a protocol-relative address', '//other.example/x', `${base}//other.example/x`],
    ['an address on another host and port', 'http://internal:8080/files/a.pdf?v=2#p3', `${base}/files/a.pdf?v=2#p3`],
    ['an address on the server itself', `${base}/x`, `${base}/x`],
    ['an upper-case scheme, which counts as a path', 'HTTP://x/y', `${base}/HTTP://x/y`],
  ])('resolves %s', (_case, url, expected) => {
    expect(_resolveUrl(url, base)).toBe(expected);
  });

  it.each([
    ['none', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['blanks', '   '],
  ])('yields none for %s', (_case, url) => {
    expect(_resolveUrl(url, base)).toBeNull();
  });

  it('drops one trailing slash of the base', () => {
    expect(_resolveUrl('/a', `${base}/`)).toBe(`${base}/a`);
  });

  it('keeps an explicit port of the base and writes none for the default one', () => {
    expect(_resolveUrl('https://cdn.example/a.jpg', 'https://api.orvik.example:8443')).toBe(
      'https://api.orvik.example:8443/a.jpg',
    );
    // Port 80 is the http default, so it parses as empty, and the base's 4000 is then written in.
    expect(_resolveUrl('http://cdn.example:80/a.jpg', 'http://127.0.0.1:4000')).toBe('http://127.0.0.1:4000/a.jpg');
    // The base's 443 parses as an empty port, which clears the 9000 of the address.
    expect(_resolveUrl('http://cdn.example:9000/a.jpg', 'https://api.orvik.example:443')).toBe(
      'https://api.orvik.example/a.jpg',
    );
  });

  it('does not trim the address', () => {
    // The leading blank hides the slash from the check, so another slash is put in front.
    expect(_resolveUrl(' /a', base)).toBe(`${base}/ /a`);
  });

  it('yields none for an absolute address that does not parse', () => {
    expect(_resolveUrl('http://[broken/x', base)).toBeNull();
  });
});

describe('LinkService.openUrl', () => {
  let opener: RecordingUrlOpener;
  beforeEach(() => {
    const created = createNodePlatform();
    installPlatform(created.platform);
    opener = created.urlOpener;
  });

  it.each(['https://orvik.example/datenschutz', 'mailto:support@orvik.example', 'tel:+49301234'])(
    'hands %s to the platform',
    async (url) => {
      await LinkService.openUrl(url);
      // The opener gets the parsed address written out again. These samples survive that
      // unchanged, while a bare origin would gain a trailing slash.
      expect(opener.opened).toEqual([url]);
    },
  );

  // The first three fail to parse without a base; the last two parse but have a scheme outside the
  // allowed set.
  it.each(['not a uri', '', '/relative/path', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'ignores %j',
    async (url) => {
      await LinkService.openUrl(url);
      expect(opener.opened).toEqual([]);
    },
  );

  it('ignores a refusal of the platform', async () => {
    opener.accept = false;
    await expect(LinkService.openUrl('https://orvik.example')).resolves.toBeUndefined();
  });
});
