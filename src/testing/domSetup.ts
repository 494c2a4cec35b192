import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

setupIonicReact({ mode: 'md' });
// Ionic elements hydrate asynchronously; on a loaded CI machine a second is not always enough.
configure({ asyncUtilTimeout: 5000 });
afterEach(() => cleanup());
