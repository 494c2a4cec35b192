/*
 * Draws the upload queue as a card: a spinner while it loads, a hint when it is empty, else a list
 * of rows. The card turns each item into a view with queueRowView, and a row reads only that view,
 * so wording, tone and whether an entry can be discarded are settled before it is drawn. No state
 * is kept here: a tap goes out through the callbacks, and the list changes when the parent passes
 * new rows.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonSpinner } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { forwardRef, type CSSProperties } from 'react';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { OfflineQueueDisplayItem } from '../../services/offline/offlineQueueModels';
import type { WorkSubjects } from '../../services/offline/workSubjects';
import { toneTextColor } from '../../widgets/tone';
import { queueRowView, type QueueRowView } from './profileRules';

export interface ProfileQueueCardProps {
  readonly loading: boolean;
  /**
   * Drawn in the order given; nothing is sorted here.
   */
  readonly rows: readonly OfflineQueueDisplayItem[];
  /** Names the rows' tasks and shifts where this device keeps them. */
  readonly subjects: WorkSubjects;
  readonly onRetry: (id: number) => void;
  /**
   * Gets the whole view rather than the id, so the texts of the row are at hand for a dialog that
   * names the entry.
   */
  readonly onDiscard: (row: QueueRowView) => void;
}

/**
 * Shared by the tappable and the plain body, so both show the same lines. It uses spans only,
 * because a button may hold nothing but phrasing content. A line that is null leaves no empty
 * element behind.
 */
function QueueRowLines({ row }: { readonly row: QueueRowView }) {
  return (
    <>
      <span className="profile-queue__type">{row.typeLabel}</span>
      <span className="profile-queue__line">{row.subjectLine}</span>
      {row.attachmentsLine !== null && <span className="profile-queue__line">{row.attachmentsLine}</span>}
      <span className="profile-queue__status" style={{ color: toneTextColor(row.tone) }}>
        {row.statusLabel}
      </span>
      <span className="profile-queue__line">{row.updatedLine}</span>
      {row.nextRetryLine !== null && <span className="profile-queue__line">{row.nextRetryLine}</span>}
      {row.errorLine !== null && <span className="profile-queue__error">{row.errorLine}</span>}
    </>
  );
}

/**
 * The discard button stands beside the body and not in it: a button may not hold another one, and
 * a tap on it would also reach the retry handler. Retry and discard are separate rights, as an
 * entry that failed with a 503 can be sent again but not discarded.
 */
function QueueRow({
  row,
  onRetry,
  onDiscard,
}: { readonly row: QueueRowView } & Omit<ProfileQueueCardProps, 'loading' | 'rows' | 'subjects'>) {
  const l10n = useL10n();
  // The status colour at 35 % draws the border.
  const style = { '--profile-queue-tone': `var(--orvik-tone-${row.tone})` } as CSSProperties;
  // data-status knows two values only, so an entry being uploaded reads 'waiting' as well.
  return (
    <li
      className="profile-queue__row"
      data-status={row.failed ? 'failed' : 'waiting'}
      data-queue-id={row.id}
      style={style}
    >
      {row.failed ? (
        // Only a failed entry reacts: a tap sends it again.
        <button
          type="button"
          className="profile-queue__body profile-queue__body--tappable"
          onClick={() => onRetry(row.id)}
        >
          <QueueRowLines row={row} />
        </button>
      ) : (
        <div className="profile-queue__body">
          <QueueRowLines row={row} />
        </div>
      )}
      {row.discardable && (
        <IonButton
          fill="clear"
          className="profile-queue__discard"
          aria-label={l10n.queueDiscardEntry}
          title={l10n.queueDiscardEntry}
          onClick={() => onDiscard(row)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      )}
    </li>
  );
}

/** The upload queue: one row per waiting entry, oldest first, coloured by its state. */
export const ProfileQueueCard = forwardRef<HTMLIonCardElement, ProfileQueueCardProps>(function ProfileQueueCard(
  { loading, rows, subjects, onRetry, onDiscard },
  ref,
) {
  const l10n = useL10n();
  // Loading is asked first, so the empty hint does not show before the rows are known.
  return (
    <IonCard className="profile__card" ref={ref} data-testid="profile-upload-queue">
      <IonCardContent>
        <h2 className="profile__heading">{l10n.sectionUploadQueue}</h2>
        {loading ? (
          <IonSpinner name="crescent" className="profile__small-spinner" aria-label={l10n.sectionUploadQueue} />
        ) : rows.length === 0 ? (
          <p className="profile__hint">{l10n.queueEmpty}</p>
        ) : (
          <ul className="profile-queue">
            {rows.map((item) => (
              <QueueRow
                key={item.id}
                row={queueRowView(l10n, item, subjects)}
                onRetry={onRetry}
                onDiscard={onDiscard}
              />
            ))}
          </ul>
        )}
      </IonCardContent>
    </IonCard>
  );
});
