import { platform } from '../../platform/platform';
import type { ShortcutItem, ShortcutsPort } from '../../platform/shortcuts';

export type QuickActionType = 'action_today_home' | 'action_last_shift' | 'action_pending_uploads';

/** The launcher's long-press menu, in its order. The texts are German whatever the app's language. */
export const QUICK_ACTION_ITEMS: readonly ShortcutItem[] = Object.freeze([
  { type: 'action_today_home', title: 'Heute', subtitle: 'Start & nächste Schichten' },
  { type: 'action_last_shift', title: 'Letzte Schicht', subtitle: 'Zuletzt geöffnet' },
  { type: 'action_pending_uploads', title: 'Ausstehende Uploads', subtitle: 'Profil & Warteschlange' },
] satisfies (ShortcutItem & { type: QuickActionType })[]);

/** Registers the launcher shortcuts and the handler of a tapped one, once per process. */
export class QuickActionsService {
  private static _instance: QuickActionsService | null = null;

  static get instance(): QuickActionsService {
    return (QuickActionsService._instance ??= new QuickActionsService());
  }

  /** Forgets the process-wide object, as in a new process. */
  static resetForTests(): void {
    QuickActionsService._instance = null;
  }

  private _initialized = false;

  constructor(private readonly _shortcuts: ShortcutsPort = platform().shortcuts) {}

  /**
   * The handler gets the type of each tapped shortcut, also of the one that launched the app. Later calls,
   * after a sign-out and sign-in for instance, do nothing; a failed registration is not tried again.
   */
  async ensureInitialized(handler: (type: string) => void): Promise<void> {
    if (this._initialized) return;
    // Set before the first await, so a second call while this one runs cannot register twice.
    this._initialized = true;
    await this._shortcuts.setItems(QUICK_ACTION_ITEMS);
    this._shortcuts.onTap(handler);
  }
}
