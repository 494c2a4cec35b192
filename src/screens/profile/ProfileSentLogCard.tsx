/*
 * Draws the work that has reached the server as a list in the order given, under a heading and a
 * hint. It keeps no state: sentLogRowView makes the texts of each entry, with the subjects passed
 * in to name tasks and shifts.
 */
import { IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { cloudDoneOutline } from 'ionicons/icons';
import { useL10n } from '../../l10n/LocalizationProvider';
import type { SentLogEntry } from '../../services/offline/sentLog';
import type { WorkSubjects } from '../../services/offline/workSubjects';
import { toneTextColor } from '../../widgets/tone';
import { sentLogRowView } from './sentLogRules';

export interface ProfileSentLogCardProps {
  /**
   * Null is kept apart from empty: with null only the heading and the hint stand, with an empty
   * array the note that nothing was sent joins them.
   */
  readonly entries: readonly SentLogEntry[] | null;
  readonly subjects: WorkSubjects;
}

/** What reached the server from this device in the last days: the proof a crew member can show the office. */
export function ProfileSentLogCard({ entries, subjects }: ProfileSentLogCardProps) {
  const l10n = useL10n();
  // The subject line is wrapped in bdi, so a Latin name inside an Arabic page does not disturb the
  // order of the text around it.
  return (
    <IonCard className="profile__card" data-testid="profile-sent-log">
      <IonCardContent>
        <h2 className="profile__heading">{l10n.sentLogHeading}</h2>
        <p className="profile__hint">{l10n.sentLogHint}</p>
        {entries !== null && entries.length === 0 && <p className="profile__hint">{l10n.sentLogEmpty}</p>}
        {entries !== null && entries.length > 0 && (
          <ul className="profile-sent">
            {entries.map((entry, index) => {
              // The key comes from this view, which also gets the position. Keys must differ
              // between siblings, or React mixes the rows up.
              const row = sentLogRowView(l10n, entry, subjects, index);
              return (
                <li key={row.key} className="profile-sent__row" data-testid="sent-log-row" data-type={entry.type}>
                  <IonIcon
                    icon={cloudDoneOutline}
                    aria-hidden="true"
                    className="profile-sent__icon"
                    style={{ color: toneTextColor('green') }}
                  />
                  <span className="profile-sent__text">
                    <span className="profile-queue__type">{row.typeLabel}</span>
                    <span className="profile-queue__line">
                      <bdi>{row.subjectLine}</bdi>
                    </span>
                    <span className="profile-queue__line">{row.arrivedLine}</span>
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </IonCardContent>
    </IonCard>
  );
}
