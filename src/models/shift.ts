/*
 * Builds frozen shift entries from JSON and decides whether the start button may be shown. The
 * decision is not stored: it combines the permission read from the JSON with the clock at the
 * moment of each call, so a kept instance stays correct as time passes.
 */
import type { ClockPort } from '../platform/clock';
import { platform } from '../platform/platform';
import type { Fields } from './fields';
import { JsonReader } from './json';

/** An entry of the shift lists. */
export class Shift {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly shortCode: string;
  declare readonly startsAt: Date | null;
  declare readonly endsAt: Date | null;
  declare readonly status: string;
  declare readonly tasksCount: number;
  declare readonly canStart: boolean;

  constructor(fields: Fields<Shift>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The server decides whether a shift may start; the app also hides the button once the shift has ended. */
  canShowStartShiftButton(clock: Pick<ClockPort, 'now'> = platform().clock): boolean {
    if (!this.canStart) return false;
    // A missing end never hides the button. With an end at 12:00:00, it shows up to the last
    // millisecond before and is gone at 12:00:00 itself.
    return this.endsAt === null || this.endsAt.getTime() > clock.now();
  }

  static fromJson(json: unknown): Shift {
    const r = JsonReader.of('Shift', json);
    // The name and short code sit one level down. An absent project still gives a reader, so both
    // fall back to the dash.
    const project = r.object('project');
    return new Shift({
      id: r.text('id', ''),
      name: project.text('name', '—'),
      shortCode: project.text('short_code', '—'),
      startsAt: r.instant('starts_at'),
      endsAt: r.instant('ends_at'),
      status: r.text('status', 'planned'),
      tasksCount: r.int('tasks_count', 0),
      canStart: r.flag('can_start'),
    });
  }
}
