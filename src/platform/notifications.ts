export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max), as on Android. */
  importance: 1 | 2 | 3 | 4 | 5;
  /** Each left out: the platform's default. */
  sound?: boolean;
  vibration?: boolean;
  lights?: boolean;
  /** Whether the launcher icon shows a badge for the channel's notifications. */
  showBadge?: boolean;
}

export interface LocalNotification {
  /** 32-bit signed integer. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Android resource name of the status-bar icon (e.g. "ic_launcher"); left out: the platform's default. */
  smallIcon?: string;
}

export interface NotificationsPort {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user when needed; yields whether notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Shows the notification at the instant `at` (ms since the epoch), also while the device idles where the platform allows. */
  schedule(notification: LocalNotification, at: number): Promise<void>;
  showNow(notification: LocalNotification): Promise<void>;
  /** Cancels scheduled and withdraws shown notifications; unknown ids are no error. */
  cancel(ids: readonly number[]): Promise<void>;
}
