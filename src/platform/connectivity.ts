export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type Unsubscribe = () => void;

export interface ConnectivityPort {
  /** The device's current connection kinds; `['none']` when it has none. */
  current(): Promise<ConnectionKind[]>;
  /** Called with the new kinds on every change. */
  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
}
