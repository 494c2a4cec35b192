import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { Unsubscribe } from '../../platform/connectivity';
import type { ApiClient } from '../../services/api/apiClient';
import type { AuthService } from '../../services/api/authService';
import type { AppUpdateInfo, AppUpdateService } from '../../services/device/appUpdateService';
import type { LocaleController } from '../../services/device/localeController';
import type { OfflineQueueDisplayItem } from '../../services/offline/offlineQueueModels';
import { queueTotal } from '../../services/offline/offlineQueueModels';
import type { OfflineQueueService } from '../../services/offline/offlineQueueService';
import type { LocalReminderService } from '../../services/reminders/localReminderService';
import type { ReminderPrefsService } from '../../services/reminders/reminderPrefsService';
import { apiUserMessageFromError } from '../../utils/apiUserMessage';
import type { TransientMessageText } from '../../widgets/transientMessage';
import type { MessageEnd } from '../../widgets/transientMessageRules';
import {
  discardedEntryText,
  queueLossOf,
  queueLossSentence,
  sendAllOutcomeMessage,
  signOutWaitingSentence,
  type QueueRowView,
} from './profileRules';

export interface ProfileState {
  readonly userName: string | null;
  readonly userEmail: string | null;
  readonly organizationName: string | null;
  readonly loadingProfile: boolean;
  readonly updateInfo: AppUpdateInfo | null;
  readonly loadingUpdate: boolean;
  readonly remindersEnabled: boolean;
  readonly queueRows: readonly OfflineQueueDisplayItem[];
  readonly loadingQueue: boolean;
  readonly pushing: boolean;
  readonly clearingCache: boolean;
  readonly loggingOut: boolean;
}

export const initialProfileState: ProfileState = Object.freeze({
  userName: null,
  userEmail: null,
  organizationName: null,
  loadingProfile: true,
  updateInfo: null,
  loadingUpdate: true,
  remindersEnabled: true,
  queueRows: Object.freeze([]),
  loadingQueue: true,
  pushing: false,
  clearingCache: false,
  loggingOut: false,
});

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
}

type QueueStore = Pick<
  OfflineQueueService,
  | 'fetchPendingDisplayList'
  | 'fetchQueueCounts'
  | 'retryAllQueuedReports'
  | 'retryQueueItemNow'
  | 'clearAll'
  | 'discardFailedEntry'
  | 'subscribeChanges'
>;

export interface ProfileDependencies {
  readonly apiClient: ApiClient;
  readonly auth: Pick<AuthService, 'getUserName' | 'getUserEmail' | 'getOrganizationName' | 'fetchUserName' | 'logout'>;
  readonly updates: Pick<AppUpdateService, 'fetchUpdateInfo' | 'onUpdateReady' | 'restartIntoUpdate'>;
  readonly reminderPrefs: Pick<ReminderPrefsService, 'areRemindersEnabled' | 'setRemindersEnabled'>;
  readonly reminders: Pick<
    LocalReminderService,
    'ensureInitialized' | 'requestPermissionsIfNeeded' | 'stopShiftAndTaskRemindersOnly'
  >;
  readonly queue: QueueStore;
  /** One drain of the queue with a worker of this screen's own. */
  drainQueue(): Promise<void>;
  readonly locale: Pick<LocaleController, 'setLocaleOverride' | 'localeFromTag'>;
  /** The root's sign-out: back to the login screen. */
  readonly onLogout: () => void;
  readonly openPrivacyPage: () => Promise<void>;
  /** `endsWhen` names the state the message tells of, where it can end before the message's time is up. */
  readonly showMessage: (message: TransientMessageText, endsWhen?: MessageEnd) => void;
  readonly confirm: (request: ConfirmRequest) => Promise<boolean>;
}

function present(value: string | null | undefined): string | null {
  return value === null || value === undefined || value.trim() === '' ? null : value;
}

/**
 * The profile's state and actions without the view. Every load and action checks that the screen is still
 * open before it changes the state or shows a message; each busy flag keeps its action from starting twice.
 */
export class ProfileController {
  private _state: ProfileState = initialProfileState;
  private readonly _listeners = new Set<() => void>();
  private _open = false;
  private _l10n: AppLocalizations;
  private _queueLoad: Promise<void> | null = null;
  private _queueReloadWanted = false;
  // Set before the first await, so a second tap while the queue is being counted does not start again.
  private _pushRunning = false;
  private _clearRunning = false;
  private _signOutAsking = false;
  // A send-all that a clearing overtook speaks after it, and only of what is left.
  private _clearing: Promise<void> = Promise.resolve();
  private _clears = 0;
  // Toggles run one after another, so a slow cancel cannot land after the schedule of a later switch-on.
  private _reminderToggles: Promise<void> = Promise.resolve();
  private _reminderTogglesWaiting = 0;

  constructor(
    private readonly _deps: ProfileDependencies,
    l10n: AppLocalizations,
  ) {
    this._l10n = l10n;
  }

  get state(): ProfileState {
    return this._state;
  }

  readonly getState = (): ProfileState => this._state;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The texts of the language now shown; the user may switch it while the screen is open. */
  setLocalizations(l10n: AppLocalizations): void {
    this._l10n = l10n;
  }

  /** Starts the four loads and follows the queue and new builds while the screen is shown. */
  open(): () => void {
    this._open = true;
    void this._loadProfile();
    void this._loadUpdate();
    void this._loadReminders();
    void this.reloadQueue();
    const stopQueue = this._deps.queue.subscribeChanges(() => void this.reloadQueue());
    const stopUpdates = this._deps.updates.onUpdateReady(() => void this._loadUpdate());
    return () => {
      this._open = false;
      stopQueue();
      stopUpdates();
    };
  }

  /**
   * Reads the queue list. Changes that arrive while a read runs ask for one more read after it, so the list
   * ends on the queue's latest state without a read per change. A failed read keeps what is shown.
   */
  reloadQueue(): Promise<void> {
    if (this._queueLoad) {
      this._queueReloadWanted = true;
      return this._queueLoad;
    }
    const run = async () => {
      do {
        this._queueReloadWanted = false;
        try {
          const rows = await this._deps.queue.fetchPendingDisplayList();
          if (this._open) this._update({ queueRows: rows, loadingQueue: false });
        } catch {
          // The list on screen stays; the next change or action reads again.
        }
      } while (this._queueReloadWanted && this._open);
    };
    this._queueLoad = run().finally(() => {
      this._queueLoad = null;
    });
    return this._queueLoad;
  }

  /** Makes one failed entry due now and sends the queue once. */
  async retryQueueItem(id: number): Promise<void> {
    await this._deps.queue.retryQueueItemNow(id);
    await this._deps.drainQueue();
    if (this._open) await this.reloadQueue();
  }

  /** Sends everything waiting now and says how many entries are left. Failures end the busy state only. */
  async pushPendingReports(): Promise<void> {
    if (this._pushRunning) return;
    this._pushRunning = true;
    try {
      await this._pushAll();
    } finally {
      this._pushRunning = false;
    }
  }

  private async _pushAll(): Promise<void> {
    const counts = await this._deps.queue.fetchQueueCounts();
    if (queueTotal(counts) === 0) {
      if (this._open) this._deps.showMessage(this._l10n.noPendingInQueue);
      return;
    }
    this._update({ pushing: true });
    const clearsBefore = this._clears;
    try {
      await this._deps.queue.retryAllQueuedReports();
      await this._deps.drainQueue();
      await this._clearing;
      // Cleared meanwhile: the clearing's own message says what became of the entries.
      if (this._clears !== clearsBefore) return;
      const remaining = queueTotal(await this._deps.queue.fetchQueueCounts());
      if (this._open)
        this._deps.showMessage(
          sendAllOutcomeMessage(this._l10n, remaining),
          remaining > 0 ? 'nothingWaits' : undefined,
        );
    } finally {
      if (this._open) {
        this._update({ pushing: false });
        await this.reloadQueue();
      }
    }
  }

  /**
   * Clears the offline queue after the user saw what would be lost. The dialog counts the queue as it is
   * now, not the list on screen, which may be older.
   */
  async clearCache(): Promise<void> {
    // One dialog at a time: a double tap would otherwise open two.
    if (this._clearRunning) return;
    this._clearRunning = true;
    try {
      await this._askAndClear();
    } finally {
      this._clearRunning = false;
    }
  }

  private async _askAndClear(): Promise<void> {
    const l10n = this._l10n;
    let rows: readonly OfflineQueueDisplayItem[];
    try {
      rows = await this._deps.queue.fetchPendingDisplayList();
    } catch {
      rows = this._state.queueRows;
    }
    const confirmed = await this._deps.confirm({
      title: l10n.dialogClearCacheTitle,
      message: `${l10n.dialogClearCacheMessage} ${queueLossSentence(l10n, queueLossOf(rows))}`,
      cancelText: l10n.commonCancel,
      confirmText: l10n.clearCacheConfirm,
    });
    if (!confirmed || !this._open) return;
    this._update({ clearingCache: true });
    let cleared = true;
    const clearing = this._deps.queue.clearAll().then(
      () => void (this._clears += 1),
      () => void (cleared = false),
    );
    this._clearing = clearing;
    await clearing;
    if (!this._open) return;
    this._update({ clearingCache: false });
    this._deps.showMessage(cleared ? this._l10n.cacheCleared : this._l10n.clearCacheFailed);
  }

  /** Deletes one failed entry, for work the server refuses for good, after the user saw what is lost. */
  async discardEntry(row: QueueRowView): Promise<void> {
    const l10n = this._l10n;
    const confirmed = await this._deps.confirm({
      title: l10n.dialogDiscardEntryTitle,
      // Photos go with a final report for ever, so the dialog counts them.
      message:
        row.loss.reportPhotos > 0
          ? `${l10n.dialogDiscardEntryMessage(discardedEntryText(row))} ${queueLossSentence(l10n, row.loss)}`
          : l10n.dialogDiscardEntryMessage(discardedEntryText(row)),
      cancelText: l10n.commonCancel,
      confirmText: l10n.discardEntryConfirm,
    });
    if (!confirmed || !this._open) return;
    const discarded = await this._deps.queue.discardFailedEntry(row.id);
    if (this._open)
      this._deps.showMessage(discarded ? this._l10n.queueEntryDiscarded : this._l10n.queueEntryNotDiscarded);
  }

  /**
   * Signs out with the server, then hands over to the root. When the server cannot be told the user stays
   * signed in and sees why; an expired session ends through the client's 401 handling instead.
   */
  async logout(): Promise<void> {
    // One dialog at a time, and the button shows no spinner while the user reads it.
    if (this._state.loggingOut || this._signOutAsking) return;
    this._signOutAsking = true;
    try {
      if (!(await this._confirmSignOutWithWork())) return;
    } finally {
      this._signOutAsking = false;
    }
    this._update({ loggingOut: true });
    try {
      await this._deps.auth.logout(this._deps.apiClient);
      this._deps.onLogout();
    } catch (error) {
      if (this._open) this._deps.showMessage(apiUserMessageFromError(error));
    } finally {
      if (this._open) this._update({ loggingOut: false });
    }
  }

  /**
   * With work waiting, asks first and names it: it stays on the device and goes out at the account's next
   * sign-in. Counted from the queue as it is now; a failed count asks with the list on screen.
   */
  private async _confirmSignOutWithWork(): Promise<boolean> {
    let rows: readonly OfflineQueueDisplayItem[];
    try {
      rows = await this._deps.queue.fetchPendingDisplayList();
    } catch {
      rows = this._state.queueRows;
    }
    const message = signOutWaitingSentence(this._l10n, queueLossOf(rows));
    if (message === null) return true;
    const confirmed = await this._deps.confirm({
      title: this._l10n.dialogSignOutTitle,
      message,
      cancelText: this._l10n.commonCancel,
      confirmText: this._l10n.logout,
    });
    return confirmed && this._open;
  }

  /**
   * Stores the choice; on, makes sure notifications may show; off, cancels the shift and task reminders.
   * Once the last of the waiting toggles has run, the switch shows what is stored.
   */
  toggleReminders(enabled: boolean): Promise<void> {
    this._reminderTogglesWaiting += 1;
    const run = this._reminderToggles.then(async () => {
      try {
        await this._deps.reminderPrefs.setRemindersEnabled(enabled);
        if (enabled) {
          await this._deps.reminders.ensureInitialized();
          await this._deps.reminders.requestPermissionsIfNeeded();
        } else {
          await this._deps.reminders.stopShiftAndTaskRemindersOnly();
        }
      } finally {
        this._reminderTogglesWaiting -= 1;
        if (this._reminderTogglesWaiting === 0) await this._loadReminders();
      }
    });
    this._reminderToggles = run.catch(() => undefined);
    return run;
  }

  /** A language tag of the menu, or null to follow the device; the whole app switches at once. */
  chooseLanguage(tag: string | null): Promise<void> {
    const locale = tag === null ? null : this._deps.locale.localeFromTag(tag);
    return this._deps.locale.setLocaleOverride(locale);
  }

  openPrivacy(): Promise<void> {
    return this._deps.openPrivacyPage();
  }

  restartIntoUpdate(): Promise<void> {
    return this._deps.updates.restartIntoUpdate();
  }

  private async _loadProfile(): Promise<void> {
    const auth = this._deps.auth;
    const read = async () => {
      const [name, email, organization] = await Promise.all([
        auth.getUserName(),
        auth.getUserEmail(),
        auth.getOrganizationName(),
      ]);
      if (!this._open) return;
      // A blank value never replaces a known one.
      this._update({
        userName: present(name) ?? this._state.userName,
        userEmail: present(email) ?? this._state.userEmail,
        organizationName: present(organization) ?? this._state.organizationName,
      });
    };
    try {
      await read();
      if (!this._open) return;
      const { userName, userEmail, organizationName } = this._state;
      if (userName === null || userEmail === null || organizationName === null) {
        await auth.fetchUserName(this._deps.apiClient);
        if (!this._open) return;
        await read();
      }
      if (this._open) this._update({ loadingProfile: false });
    } catch {
      // What was read stays; the e-mail line keeps saying it is loading.
    }
  }

  private async _loadUpdate(): Promise<void> {
    try {
      const updateInfo = await this._deps.updates.fetchUpdateInfo();
      if (this._open) this._update({ updateInfo, loadingUpdate: false });
    } catch {
      // The card keeps saying it is checking.
    }
  }

  private async _loadReminders(): Promise<void> {
    try {
      const remindersEnabled = await this._deps.reminderPrefs.areRemindersEnabled();
      if (this._open) this._update({ remindersEnabled });
    } catch {
      // The switch keeps its start value.
    }
  }

  private _update(change: Partial<ProfileState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
