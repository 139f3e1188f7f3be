/** The kinds of connection the device has; ["none"] when offline. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface Connectivity {
  check(): Promise<ConnectionKind[]>;
  /** Each change of the connection kinds. */
  listen(listener: (kinds: ConnectionKind[]) => void): () => void;
}
