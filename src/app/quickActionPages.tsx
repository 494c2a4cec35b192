import { lazy, Suspense } from 'react';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { showTransientMessage } from '../widgets/transientMessage';
import type { QuickActionUi } from './quickActions';

// The pages come with the signed-in face, which a shortcut waits for; the session's code, needed by the
// login face too, leaves them out.
const loadPages = () => import('../screens/home/homeTabPages');
const ShiftDetailPage = lazy(() => loadPages().then((pages) => ({ default: pages.ShiftDetailPage })));
const ProfilePage = lazy(() => loadPages().then((pages) => ({ default: pages.ProfilePage })));

/** The pages and the message a tapped launcher shortcut opens, in the language shown. */
export function createQuickActionUi(l10n: AppLocalizations): QuickActionUi {
  return {
    shiftDetailPage: (shiftId, apiClient) => (
      <Suspense fallback={null}>
        <ShiftDetailPage apiClient={apiClient} shiftId={shiftId} />
      </Suspense>
    ),
    profilePage: (apiClient, authService, onLogout) => (
      <Suspense fallback={null}>
        <ProfilePage apiClient={apiClient} authService={authService} onLogout={onLogout} scrollTo="uploadQueue" />
      </Suspense>
    ),
    showNoShiftOpenedYet: () => void showTransientMessage(l10n.snackNoShiftOpenedYet),
  };
}
