import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { createPlatform } from './platform/createPlatform';
import { installPlatform, type Platform } from './platform/platform';

setupIonicReact({ mode: 'md' });

function BootPage({ platform, failure }: { platform?: Platform; failure?: string }) {
  return (
    <IonApp>
      <IonContent className="ion-padding">
        <h1>ORVIK Mobile</h1>
        {platform && <p data-testid="platform-kind">{platform.kind}</p>}
        {failure && <p role="alert">{failure}</p>}
      </IonContent>
    </IonApp>
  );
}

const root = createRoot(document.getElementById('root') as HTMLElement);
try {
  const platform = await createPlatform();
  installPlatform(platform);
  root.render(<BootPage platform={platform} />);
} catch (error) {
  root.render(<BootPage failure={`Start fehlgeschlagen: ${error instanceof Error ? error.message : String(error)}`} />);
}
