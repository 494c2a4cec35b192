/*
 * Checks the way from a place to opened directions: whether there is a destination, which address
 * it gives, and what the caller hears after the address went to the platform. The address tests
 * pass a fixed host and need no platform. The opening tests install a fresh Node platform before
 * each test, because the service looks up the opener through platform(), and then read the
 * recorded addresses from that opener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type RecordingUrlOpener } from '../../platform/node';
import { installPlatform } from '../../platform/platform';
import { MapsNavigationService } from './mapsNavigationService';

const host = 'maps.example';

describe('MapsNavigationService.hasDestination', () => {
  // Zero is a valid coordinate, so 0 and 0 count; a plain truthiness check would fail that row.
  // One coordinate alone is ignored, and the trimmed query decides: '   ' becomes empty and gives
  // false.
  it.each([
    ['both coordinates and an empty query', 48.1, 11.5, '', true],
    ['both coordinates at zero', 0, 0, null, true],
    ['one coordinate and no query', 48.1, null, null, false],
    ['one coordinate and a blank query', null, 11.5, '   ', false],
    ['one coordinate and a query', 48.1, null, 'Hauptstr. 1', true],
    ['nothing', null, null, null, false],
  ])('%s: %s', (_case, lat, lng, query, expected) => {
    expect(MapsNavigationService.hasDestination(lat, lng, query)).toBe(expected);
  });
});

describe('MapsNavigationService.directionsUrl', () => {
  // The comma between coordinates stays bare, while one inside a query is encoded as %2C. In the
  // last row the lone latitude is ignored, and A&B=C?#/ has to be encoded, or its & would end the
  // parameter and its # the whole query string.
  it.each([
    ['coordinates win over the query', 48.1371, 11.5754, 'Marienplatz', 'destination=48.1371,11.5754'],
    ['negative coordinates', -33.8688, -151.2093, null, 'destination=-33.8688,-151.2093'],
    ['integral coordinates', 52, 13, null, 'destination=52,13'],
    [
      'a query with blanks and a comma',
      null,
      null,
      '  Hauptstr. 1, 10115 Berlin ',
      'destination=Hauptstr.%201%2C%2010115%20Berlin',
    ],
    ['a query with reserved characters', 48.1, null, 'A&B=C?#/', 'destination=A%26B%3DC%3F%23%2F'],
  ])('%s', (_case, lat, lng, query, destination) => {
    expect(MapsNavigationService.directionsUrl(lat, lng, query, host)).toBe(
      `https://${host}/maps/dir/?api=1&${destination}`,
    );
  });

  it('writes each coordinate in its shortest exact form', () => {
    // The sum 0.1 + 0.2 is the double 0.30000000000000004; an address rounded to 0.3 would fail
    // the exact comparison.
    const url = MapsNavigationService.directionsUrl(0.1 + 0.2, 1 / 3, null, host);
    const [lat, lng] = new URL(url).searchParams.get('destination')?.split(',').map(Number) ?? [];
    expect([lat, lng]).toEqual([0.1 + 0.2, 1 / 3]);
  });
});

describe('MapsNavigationService.openDirections', () => {
  let opener: RecordingUrlOpener;
  beforeEach(() => {
    const created = createNodePlatform();
    installPlatform(created.platform);
    opener = created.urlOpener;
  });

  it('does nothing and yields false without a destination', async () => {
    // A lone longitude and a blank query make no destination, so the method returns before it asks
    // for the opener.
    await expect(MapsNavigationService.openDirections(null, 11.5, ' ')).resolves.toBe(false);
    expect(opener.opened).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('opens the directions on the configured host and yields the platform’s answer (%s)', async (accept, expected) => {
    opener.accept = accept;
    await expect(MapsNavigationService.openDirections(48.1371, 11.5754, null)).resolves.toBe(expected);
    // The address is recorded in both rows, also when the opener refuses it. No host is passed
    // here, so the configured default applies.
    expect(opener.opened).toEqual([`https://${__MAPS_WEB_HOST__}/maps/dir/?api=1&destination=48.1371,11.5754`]);
  });
});
