/**
 * Secrets at rest (the token, the device id, the certificate). Never logged;
 * in the browser kept encrypted under a key that script cannot read out.
 */
export interface Secrets {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
