import type { Unsubscribe } from '../unsubscribe';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /** The connection kinds the device reports now; ['none'] when disconnected. */
  kinds(): Promise<ConnectionKind[]>;
  /** Reachability probe (DNS-like lookup on the phone, a small request on the web). Never throws. */
  probe(): Promise<boolean>;
  /** Called on every change the device reports. */
  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
}
