import { formatApiDateDdMmYyyy } from '../../utils/displayTime';
import type { Project, ProjectDetail } from '../../models';
import { destinationText } from '../../utils/destinationText';
import { matchesSearch } from '../../utils/searchText';
import type { Tone } from '../../widgets/tone';

/**
 * Projects whose name, short code, client and address, joined by blanks, hold the query, accents and case
 * forgiven (`matchesSearch`); all for a blank query.
 */
export function filterProjects(projects: readonly Project[], query: string): readonly Project[] {
  if (query.trim() === '') return projects;
  return projects.filter((project) =>
    matchesSearch([project.name, project.shortCode, project.clientName, project.address], query),
  );
}

function byLowerCaseName(a: Project, b: Project): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

export interface ProjectGroups {
  readonly active: readonly Project[];
  readonly inactive: readonly Project[];
}

/** Only the exact word "active" counts as active; each group by name in lower case, by code units. */
export function splitProjects(projects: readonly Project[]): ProjectGroups {
  return {
    active: projects.filter((project) => project.status === 'active').sort(byLowerCaseName),
    inactive: projects.filter((project) => project.status !== 'active').sort(byLowerCaseName),
  };
}

/** The badge colour of a project's raw status, compared exactly. */
export function projectStatusTone(status: string): Tone {
  switch (status) {
    case 'active':
      return 'green';
    case 'paused':
      return 'orange';
    case 'archived':
    case 'inactive':
      return 'grey';
    default:
      return 'bluegrey';
  }
}

/** The badge colour of a report's status, in lower case. */
export function reportStatusTone(status: string): Tone {
  switch (status.toLowerCase()) {
    case 'final':
      return 'green';
    case 'draft':
      return 'orange';
    default:
      return 'bluegrey';
  }
}

/** A report's server date in the app's date style, with its time after a blank; "—" without a date. */
export function _formatReportDate(date: string | null | undefined, time: string | null | undefined): string {
  const day = formatApiDateDdMmYyyy(date);
  if (day === null) return '—';
  return time !== null && time !== undefined && time.trim() !== '' ? `${day} ${time.trim()}` : day;
}

/** The place to hand to a maps app: the address, else street and "postal city"; none when nothing is known. */
export function _navigationQuery(detail: ProjectDetail): string | null {
  const address = detail.address.trim();
  if (address !== '') return address;
  const parts = destinationText(detail.street, detail.postal, detail.city);
  return parts === '' ? null : parts;
}

/** The postal code and city of the detail's address line. */
export function postalCityLine(detail: ProjectDetail): string {
  return `${detail.postal ?? ''} ${detail.city ?? ''}`.trim();
}
