/*
 * Renders the profile page as a view over one ProfileController, made on the first render. State
 * flows one way: a tap calls a controller method, the controller changes its state, and
 * useSyncExternalStore renders the page again. The sent work and the language tag come from
 * sources of their own beside it. Dialogs and messages are handed to the controller as functions,
 * so it can ask and report without drawing anything. The effect that opens it also closes it when
 * the page goes.
 */
import { useAccountStores } from '../../app/accountStoresContext';
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import type { ApiClient } from '../../services/api/apiClient';
import type { AuthService } from '../../services/api/authService';
import { cloudDownloadOutline, personCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n, useLocaleController } from '../../l10n/LocalizationProvider';
import { privacyPageUrl } from '../../services/api/appConfig';
import { AppUpdateService } from '../../services/device/appUpdateService';
import { LinkService } from '../../services/device/linkService';
import { OfflineQueueWorker } from '../../services/offline/offlineQueueWorker';
import { LocalReminderService } from '../../services/reminders/localReminderService';
import { ReminderPrefsService } from '../../services/reminders/reminderPrefsService';
import { useConfirmDialog } from '../../widgets/ConfirmDialog';
import { StackPageHeader } from '../../widgets/StackPageHeader';
import { showTransientMessage } from '../../widgets/transientMessage';
import { endingWith } from '../../widgets/transientMessageRules';
import { ConnectivityService } from '../../services/offline/connectivityService';
import { ProfileController } from './profileController';
import { ProfileQueueCard } from './ProfileQueueCard';
import { ProfileSentLogCard } from './ProfileSentLogCard';
import { useSentWork } from './useSentWork';
import { languageMenuEntries } from './profileRules';
import './ProfileScreen.css';

/** The select's value for following the device: the menu needs a value where the choice has none. */
const DEVICE_LANGUAGE = 'device';

/**
 * The spinner takes the button's text as its label, so the button keeps its accessible name while
 * the visible words are gone.
 */
function BusyLabel({ busy, text }: { readonly busy: boolean; readonly text: string }) {
  return busy ? <IonSpinner name="crescent" className="profile__button-spinner" aria-label={text} /> : <>{text}</>;
}

/**
 * The profile page of the root stack: who is signed in, the app's version and a waiting update, the upload
 * queue as it changes, the device's actions (send, clear, privacy, sign-out), reminders and the language.
 * Signing out tells the server first; when the server refuses (other than with 401) the user stays signed in
 * and sees why.
 */
export interface ProfilePageProps {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  /**
   * Leaving the page is the caller's part; nothing here navigates after a sign-out.
   */
  readonly onLogout: () => void;
  /** A card to scroll into view once it has loaded, as the pending-uploads shortcut asks. */
  readonly scrollTo?: 'uploadQueue';
}

export function ProfileScreen({ apiClient, authService, onLogout, scrollTo }: ProfilePageProps) {
  const l10n = useL10n();
  // The same object goes to the controller: a choice made there comes back through the
  // subscription below and moves the select.
  const locales = useLocaleController();
  const { dialog, confirm } = useConfirmDialog();
  const stores = useAccountStores();
  // The initializer's result is kept for the life of the page, so a later change of apiClient,
  // authService, onLogout or the stores does not reach the controller. A caller that swaps one of
  // them has to mount the page anew. The functions captured here, confirm among them, are those of
  // the first render too; only the texts are renewed, further down.
  const [controller] = useState(() => {
    const queue = stores.queue;
    return new ProfileController(
      {
        apiClient,
        auth: authService,
        updates: new AppUpdateService(),
        reminderPrefs: new ReminderPrefsService(),
        reminders: LocalReminderService.instance,
        queue,
        // A worker of its own; the drain lock keeps it from sending an entry the root's worker is sending.
        drainQueue: () => OfflineQueueWorker.forSession(apiClient, stores).drain(),
        locale: locales,
        onLogout,
        // The address is worked out at the tap, not when the page opens.
        openPrivacyPage: () => LinkService.openUrl(privacyPageUrl()),
        // The second argument says what takes the message away by itself. The note of entries left
        // in the queue passes 'nothingWaits', and endingWith gets the waiting uploads and the
        // connectivity stream to watch for such an end. The promise is dropped, so the controller
        // goes on without waiting for the message.
        showMessage: (message, ends) =>
          void showTransientMessage(
            message,
            endingWith(ends, {
              connectivity: ConnectivityService.instance.statusStream,
              waiting: stores.waitingUploads,
            }),
          ),
        // Only the names differ between the two sides, cancelText and cancelLabel for instance;
        // the user's answer goes back as it is.
        confirm: ({ title, message, cancelText, confirmText }) =>
          confirm({ title, message, cancelLabel: cancelText, confirmLabel: confirmText }),
      },
      l10n,
    );
  });
  // Done on each render because the controller outlives a change of language: without it, its next
  // message or dialog would still use the texts it was built with.
  controller.setLocalizations(l10n);
  // Both methods are passed without their object, so they must work unbound. getState has to
  // return the same object until something changes, or React would render again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // One hook feeds both lists, so the queue card and the sent log name tasks and shifts from the
  // same subjects.
  const sentWork = useSentWork();
  // The subscribe function is new on each render, so React subscribes again each time; addListener
  // therefore has to return the function that removes its listener. A null tag means that no
  // language was chosen.
  const languageTag = useSyncExternalStore(
    (onChange) => locales.addListener(onChange),
    () => locales.preferenceTag(),
  );
  // open returns its own close, which React runs as the cleanup. After that, work still running in
  // the controller shows no more messages.
  useEffect(() => controller.open(), [controller]);

  const queueCard = useRef<HTMLIonCardElement>(null);
  // A ref and not state, as setting it needs no render. It is what limits the scroll to one per
  // visit.
  const scrolled = useRef(false);
  useEffect(() => {
    // Waits for the rows, because the card still changes its height while the spinner stands in
    // it. Should loadingQueue turn true and false again later, the page does not jump away from
    // what the user is reading.
    if (scrollTo !== 'uploadQueue' || state.loadingQueue || scrolled.current) return;
    scrolled.current = true;
    queueCard.current?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }, [scrollTo, state.loadingQueue]);

  // Failures of these actions are the queue's to record; the list on screen shows what still waits.
  const ignore = () => undefined;
  // The name shows its fallback both while it loads and when there is none. The e-mail tells the
  // two apart, with a text of its own until the load ends.
  const name = state.userName ?? l10n.loggedInFallback;
  const email = state.loadingProfile ? l10n.emailLoading : (state.userEmail ?? l10n.notAvailable);
  const organization = state.loadingProfile ? l10n.notAvailable : (state.organizationName ?? l10n.notAvailable);
  const version = state.updateInfo?.currentVersion ?? l10n.notAvailable;
  const build = state.updateInfo?.currentBuild ?? l10n.notAvailable;
  // Compared with true, so a missing updateInfo counts as no update. The status line asks
  // loadingUpdate before this, while the restart button depends on this alone.
  const updateReady = state.updateInfo?.updateAvailable === true;

  // Each busy flag does two things: it disables its button and swaps the label for a spinner.
  // pushPendingReports rejects when a step fails, hence the catch; clearCache and logout tell the
  // user about a failure themselves, so their promises are only dropped. The dialog has to stay in
  // the tree, because the confirm given to the controller is shown through it.
  return (
    <>
      <StackPageHeader title={l10n.profileTitle} />
      <IonContent className="profile">
        <IonCard className="profile__card">
          <IonCardContent className="profile__account">
            <IonIcon icon={personCircleOutline} className="profile__avatar" aria-hidden="true" />
            <div className="profile__account-text">
              {/* The server's words in their own direction: a Latin name or address reads right in Arabic. */}
              <div className="profile__name">
                <bdi>{name}</bdi>
              </div>
              <div className="profile__email">
                <bdi>{email}</bdi>
              </div>
            </div>
          </IonCardContent>
        </IonCard>

        <IonCard className="profile__card">
          <IonCardContent>
            <div className="profile__label">{l10n.organization}</div>
            <div className="profile__name">{organization}</div>
          </IonCardContent>
        </IonCard>

        <IonCard className="profile__card" data-testid="profile-update">
          <IonCardContent>
            <h2 className="profile__heading">{l10n.sectionUpdate}</h2>
            <p className="profile__hint">{l10n.versionLine(version, build)}</p>
            <div className="profile__update-row" role="status">
              <IonIcon icon={cloudDownloadOutline} aria-hidden="true" className="profile__update-icon" />
              <span className="profile__update-text">
                {state.loadingUpdate ? l10n.updateChecking : updateReady ? l10n.updateReady : l10n.updateUpToDate}
              </span>
            </div>
            {updateReady && (
              <IonButton
                expand="block"
                className="profile__button"
                data-testid="profile-restart-update"
                onClick={() => void controller.restartIntoUpdate()}
              >
                {l10n.updateRestart}
              </IonButton>
            )}
          </IonCardContent>
        </IonCard>

        <ProfileQueueCard
          ref={queueCard}
          loading={state.loadingQueue}
          rows={state.queueRows}
          subjects={sentWork.subjects}
          onRetry={(id) => void controller.retryQueueItem(id).catch(ignore)}
          onDiscard={(row) => void controller.discardEntry(row).catch(ignore)}
        />
        <ProfileSentLogCard entries={sentWork.entries} subjects={sentWork.subjects} />

        <IonCard className="profile__card">
          <IonCardContent className="profile__actions">
            <h2 className="profile__heading">{l10n.sectionActions}</h2>
            <IonButton
              expand="block"
              className="profile__button"
              data-testid="profile-send-all"
              disabled={state.pushing}
              onClick={() => void controller.pushPendingReports().catch(ignore)}
            >
              <BusyLabel busy={state.pushing} text={l10n.sendPendingReports} />
            </IonButton>
            <p className="profile__hint">{l10n.sendPendingReportsHint}</p>
            <IonButton
              expand="block"
              fill="outline"
              className="profile__button"
              data-testid="profile-clear-cache"
              disabled={state.clearingCache}
              onClick={() => void controller.clearCache()}
            >
              <BusyLabel busy={state.clearingCache} text={l10n.clearCache} />
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              className="profile__button"
              onClick={() => void controller.openPrivacy()}
            >
              {l10n.privacy}
            </IonButton>
            <IonButton
              expand="block"
              className="profile__button profile__logout"
              data-testid="profile-logout"
              disabled={state.loggingOut}
              onClick={() => void controller.logout()}
            >
              <BusyLabel busy={state.loggingOut} text={l10n.logout} />
            </IonButton>
          </IonCardContent>
        </IonCard>

        <IonCard className="profile__card">
          <IonCardContent>
            <h2 className="profile__heading">{l10n.sectionReminders}</h2>
            <p className="profile__hint">{l10n.remindersDescription}</p>
            <IonToggle
              className="profile__toggle"
              data-testid="profile-reminders"
              checked={state.remindersEnabled}
              justify="space-between"
              onIonChange={(event) => void controller.toggleReminders(event.detail.checked).catch(ignore)}
            >
              {l10n.remindersAllow}
            </IonToggle>
          </IonCardContent>
        </IonCard>

        <IonCard className="profile__card profile__card--last">
          <IonCardContent>
            <h2 className="profile__heading">
              <label htmlFor="profile-language">{l10n.settingsLanguage}</label>
            </h2>
            {/* The platform's own picker: on a phone a full-screen list with large targets, read out by every
                screen reader as a list of choices. */}
            <select
              id="profile-language"
              className="profile__language"
              data-testid="profile-language"
              value={languageTag ?? DEVICE_LANGUAGE}
              onChange={(event) => {
                const value = event.currentTarget.value;
                void controller.chooseLanguage(value === DEVICE_LANGUAGE ? null : value).catch(ignore);
              }}
            >
              {languageMenuEntries(l10n, locales).map((entry) => (
                <option key={entry.tag ?? DEVICE_LANGUAGE} value={entry.tag ?? DEVICE_LANGUAGE}>
                  {entry.label}
                </option>
              ))}
            </select>
          </IonCardContent>
        </IonCard>
      </IonContent>
      {dialog}
    </>
  );
}
