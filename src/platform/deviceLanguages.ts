import type { Unsubscribe } from './connectivity';

/** The languages the user set on the device, most preferred first, and a signal when they change. */
export interface DeviceLanguagesPort {
  /** BCP 47 tags (for example "de-CH"); empty when the device tells none. */
  languages(): readonly string[];
  /** Called after the user changed the device's languages while the app runs. */
  onChange(listener: () => void): Unsubscribe;
}
