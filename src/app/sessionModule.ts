// What the root loads while the splash plays: the session logic (and with it the HTTP client, the
// services, the queue worker and the reminders) and the pages its launcher shortcuts open.
export { createQuickActionUi } from './quickActionPages';
export { SessionController } from './sessionController';
