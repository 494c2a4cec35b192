import type { Unsubscribe } from './connectivity';

export interface LifecyclePort {
  /** Called each time the app returns to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** Called each time the app goes to the background. */
  onPause(listener: () => void): Unsubscribe;
}
