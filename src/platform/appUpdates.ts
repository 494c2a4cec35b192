import type { Unsubscribe } from './connectivity';

/**
 * Newer builds of the app that arrive while it runs. A new build never replaces the running one by itself:
 * it waits until the next start, or until the user chooses to restart into it.
 */
export interface AppUpdatesPort {
  /** True once a newer build is installed and waits for the next start. */
  isUpdateReady(): boolean;
  /** Called when a newer build becomes ready while the app runs. */
  onUpdateReady(listener: () => void): Unsubscribe;
  /** Leaves the running build and starts the waiting one; does nothing when none waits. */
  restartIntoUpdate(): Promise<void>;
}

/** For platforms whose updates come through an app store: the running build is the only one. */
export const storeManagedUpdates: AppUpdatesPort = {
  isUpdateReady: () => false,
  onUpdateReady: () => () => undefined,
  restartIntoUpdate: async () => undefined,
};
