import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../l10n/LocalizationProvider';
import { LoadErrorView } from '../widgets/LoadErrorView';
import { StackPageHeader } from '../widgets/StackPageHeader';
import { useLatestLoad } from './useLatestLoad';

export interface RefreshableStackPageProps<T> {
  readonly title: string;
  readonly className: string;
  /** Keep it stable: a new one starts a new load. */
  readonly load: () => Promise<T>;
  /** Shown while a load runs. */
  readonly skeleton: ReactNode;
  readonly children: (value: T) => ReactNode;
}

/**
 * A root-stack page that shows one loaded value, reloaded from the header's button, by pulling down or from
 * the error view's retry.
 */
export function RefreshableStackPage<T>({ title, className, load, skeleton, children }: RefreshableStackPageProps<T>) {
  const l10n = useL10n();
  const { state, reload } = useLatestLoad(load);
  const reloadNow = () => void reload();

  return (
    <>
      <StackPageHeader
        title={title}
        actions={
          <IonButton title={l10n.refreshTooltip} aria-label={l10n.refreshTooltip} onClick={reloadNow}>
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className={className} aria-busy={state.status === 'loading'}>
        {/* The pull indicator does not wait: the skeleton shows while the new load runs. */}
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            reloadNow();
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {state.status === 'loading' ? (
          skeleton
        ) : state.status === 'failed' ? (
          <LoadErrorView onRetry={reloadNow} />
        ) : (
          children(state.value)
        )}
      </IonContent>
    </>
  );
}
