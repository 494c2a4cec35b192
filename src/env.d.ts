/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** Empty: the page's own origin. */
declare const __API_BASE_URL__: string;
declare const __PRIVACY_URL__: string;
declare const __MAPS_WEB_HOST__: string;
/** Seconds a request may go without progress before it counts as unanswered. */
declare const __REQUEST_IDLE_TIMEOUT_SECONDS__: string;
