// The yardstick for the bundle and start-up benchmarks: the least an Ionic React page ships, with one
// line of text so that it has a first contentful paint.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <p data-bench="mounted">ORVIK</p>
  </IonApp>,
);
