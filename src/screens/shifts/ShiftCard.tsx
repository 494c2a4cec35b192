import { memo } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import { shiftStatusLabel } from '../../l10n/statusLabels';
import type { Shift } from '../../models/shift';
import { SkeletonBox, SkeletonLine } from '../../widgets/Skeleton';
import { StatusBadge } from '../../widgets/StatusBadge';
import { toneStyle } from '../../widgets/tone';
import { shiftDateText, shiftProjectName, shiftTimeRangeText } from './shiftListRules';
import { shiftStatusTone } from './shiftStatusTone';
import './ShiftCard.css';

export interface ShiftCardProps {
  readonly shift: Shift;
  /** Whether the start button shows (the server allows it and the shift has not ended). */
  readonly startable: boolean;
  /** The dashboard marks its first card as the next shift. */
  readonly next?: boolean;
  /** The date line when the screen words it itself (the dashboard's "Today · …"); else the start date. */
  readonly dateText?: string;
  /** A start runs somewhere on the screen: no second one until it ends. */
  readonly startDisabled?: boolean;
  /** Called with the shift's id, so one callback serves every card and a card redraws only when its shift changes. */
  readonly onDetails: (shiftId: string) => void;
  readonly onStart: (shiftId: string) => void;
}

/**
 * One shift as the dashboard and the shift list show it. A plain box and native buttons rather than the
 * toolkit's card and button elements: the long list mounts cards while it scrolls, and at a phone's speed
 * the toolkit's buttons alone made most scroll frames long tasks.
 */
export const ShiftCard = memo(function ShiftCard({
  shift,
  startable,
  next = false,
  dateText,
  startDisabled = false,
  onDetails,
  onStart,
}: ShiftCardProps) {
  const l10n = useL10n();
  const tone = shiftStatusTone(shift.status);
  const project = shiftProjectName(shift);
  return (
    <article className="shift-card" data-testid="shift-card" data-shift-id={shift.id}>
      <div className="shift-card__content">
        {next && (
          <span className="shift-card__next" style={toneStyle(tone)}>
            {l10n.nextShiftBadge}
          </span>
        )}
        <div className="shift-card__top">
          <span className="shift-card__date">{dateText ?? shiftDateText(shift)}</span>
          <StatusBadge label={shiftStatusLabel(l10n, shift.status)} tone={tone} />
        </div>
        <h3 className="shift-card__time">{shiftTimeRangeText(shift, l10n)}</h3>
        {project !== null && <div className="shift-card__project">{project}</div>}
        <div className="shift-card__tasks">{l10n.tasksCount(shift.tasksCount)}</div>
        <div className="shift-card__actions">
          <button
            type="button"
            className="orvik-native-button shift-card__button shift-card__details"
            onClick={() => onDetails(shift.id)}
          >
            {l10n.details}
          </button>
          {startable && (
            <button
              type="button"
              className="orvik-native-button shift-card__button shift-card__start"
              disabled={startDisabled}
              onClick={() => onStart(shift.id)}
            >
              {l10n.start}
            </button>
          )}
        </div>
      </div>
    </article>
  );
});

/** The still shape of a shift card while the first load runs. */
export function ShiftCardSkeleton() {
  return (
    <div className="shift-card shift-card--skeleton" aria-hidden="true">
      <div className="shift-card__top">
        <SkeletonLine width={96} height={14} />
        <SkeletonLine width={72} height={22} />
      </div>
      <SkeletonLine width="55%" height={24} />
      <SkeletonLine width="70%" height={16} />
      <SkeletonLine width={64} height={14} />
      <SkeletonBox height={40} radius={20} />
    </div>
  );
}
