import type { ReactElement } from 'react';
import type { ApiClient } from '../services/api/apiClient';
import type { AuthService } from '../services/api/authService';
import { HomeNavigationService } from '../services/device/homeNavigationService';
import type { QuickActionType } from '../services/device/quickActionsService';
import type { AccountStores } from '../services/account/accountStores';
import type { RootNavigator } from './rootNavigator';

/** What carrying out a shortcut needs of the view: the pages it opens and its one message. */
export interface QuickActionUi {
  shiftDetailPage(shiftId: string, apiClient: ApiClient): ReactElement;
  profilePage(apiClient: ApiClient, authService: AuthService, onLogout: () => void): ReactElement;
  showNoShiftOpenedYet(): void;
}

export interface QuickActionSession {
  readonly stores: Pick<AccountStores, 'lastShift'>;
  readonly navigator: RootNavigator;
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly onLogout: () => void;
  isMounted(): boolean;
}

/** Carries out one tapped launcher shortcut on a ready, signed-in root. Unknown types do nothing. */
export async function runQuickAction(type: string, session: QuickActionSession, ui: QuickActionUi): Promise<void> {
  // The signed-in face loads and mounts its page stack just after the splash, so a shortcut waits for it.
  await session.navigator.whenAttached();
  if (!session.isMounted()) return;
  switch (type as QuickActionType) {
    case 'action_today_home':
      await session.navigator.popToFirstPage();
      HomeNavigationService.instance.requestTab();
      return;
    case 'action_last_shift': {
      const shiftId = await session.stores.lastShift.getLastOpenedShiftId();
      if (!session.isMounted()) return;
      if (!shiftId) ui.showNoShiftOpenedYet();
      else await session.navigator.push(ui.shiftDetailPage(shiftId, session.apiClient));
      return;
    }
    case 'action_pending_uploads':
      await session.navigator.push(ui.profilePage(session.apiClient, session.authService, session.onLogout));
      return;
    default:
      return;
  }
}
