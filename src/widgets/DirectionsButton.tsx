import { IonButton, IonIcon } from '@ionic/react';
import { navigateOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useL10n } from '../l10n/LocalizationProvider';
import { MapsNavigationService } from '../services/device/mapsNavigationService';
import { showTransientMessage } from './transientMessage';

export interface DirectionsButtonProps {
  readonly lat: number | null;
  readonly lng: number | null;
  /** The destination text; none when no address is known. */
  readonly query: string | null;
  readonly className?: string;
}

/**
 * Hands the destination to a maps app; shown only where there is a destination, so a missing one never
 * reaches the platform. A refusal is said in a transient message while the screen is still shown.
 */
export function DirectionsButton({ lat, lng, query, className }: DirectionsButtonProps) {
  const l10n = useL10n();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  if (!MapsNavigationService.hasDestination(lat, lng, query)) return null;

  const openMaps = async () => {
    const opened = await MapsNavigationService.openDirections(lat, lng, query);
    if (!opened && shown.current) void showTransientMessage(l10n.mapOpenFailed);
  };
  return (
    <IonButton
      fill="outline"
      expand="block"
      className={`orvik-text-button ${className ?? ''}`}
      onClick={() => void openMaps()}
    >
      <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
      {l10n.navigationStart}
    </IonButton>
  );
}
