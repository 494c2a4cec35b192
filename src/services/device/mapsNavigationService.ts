import { platform } from '../../platform/platform';
import { configuredMapsWebHost } from '../api/appConfig';

function hasCoordinates(lat: number | null | undefined, lng: number | null | undefined): boolean {
  return lat !== null && lat !== undefined && lng !== null && lng !== undefined;
}

/** Directions to a place in the maps app or the map service's web pages. */
export const MapsNavigationService = {
  hasDestination(lat: number | null | undefined, lng: number | null | undefined, query: string | null | undefined) {
    return hasCoordinates(lat, lng) || (query ?? '').trim() !== '';
  },

  /** The directions address; coordinates win over the query when both are known. */
  directionsUrl(
    lat: number | null | undefined,
    lng: number | null | undefined,
    query: string | null | undefined,
    webHost: string = configuredMapsWebHost(),
  ): string {
    // String() writes the shortest decimal form that reads back as the same number.
    const destination = hasCoordinates(lat, lng)
      ? `${String(lat)},${String(lng)}`
      : encodeURIComponent((query ?? '').trim());
    return `https://${webHost}/maps/dir/?api=1&destination=${destination}`;
  },

  /** False without a destination or when no app accepted the address. */
  async openDirections(
    lat: number | null | undefined,
    lng: number | null | undefined,
    query: string | null | undefined,
  ): Promise<boolean> {
    if (!MapsNavigationService.hasDestination(lat, lng, query)) return false;
    const url = MapsNavigationService.directionsUrl(lat, lng, query);
    try {
      return await platform().urlOpener.open(url);
    } catch {
      // A platform that throws instead of answering false has refused all the same.
      return false;
    }
  },
};
