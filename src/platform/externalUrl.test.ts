/*
 * Pins down which addresses may leave the app, by their scheme alone.
 */
import { describe, expect, it } from 'vitest';
import { isExternallyOpenable } from './externalUrl';

describe('isExternallyOpenable', () => {
  // URL parsing lowercases the scheme, so mixed-case "JavaScript:" is refused too. The last two
  // rows have no scheme; without a base the URL constructor throws, which counts as false.
  it.each([
    ['https://server.example/files/report.pdf', true],
    ['http://server.example/a', true],
    ['https://www.google.com/maps/dir/?api=1&destination=48.1371,11.5754', true],
    ['mailto:crew@orvik.example', true],
    ['tel:+491701234567', true],
    ['geo:48.1371,11.5754', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['not a url', false],
  ])('%s → %s', (url, openable) => {
    expect(isExternallyOpenable(url)).toBe(openable);
  });
});
