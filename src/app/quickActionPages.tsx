import type { AppLocalizations } from '../l10n/appLocalizations';
import { ProfilePage, ShiftDetailPage } from '../screens/home/homeTabPages';
import { showTransientMessage } from '../widgets/transientMessage';
import type { QuickActionUi } from './quickActions';

/** The pages and the message a tapped launcher shortcut opens, in the language shown. */
export function createQuickActionUi(l10n: AppLocalizations): QuickActionUi {
  return {
    shiftDetailPage: (shiftId, apiClient) => <ShiftDetailPage apiClient={apiClient} shiftId={shiftId} />,
    profilePage: (apiClient, authService, onLogout) => (
      <ProfilePage apiClient={apiClient} authService={authService} onLogout={onLogout} scrollTo="uploadQueue" />
    ),
    showNoShiftOpenedYet: () => void showTransientMessage(l10n.snackNoShiftOpenedYet),
  };
}
