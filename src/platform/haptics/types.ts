export interface Haptics {
  canVibrate(): Promise<boolean>;
  /** The platform's heavy impact feedback. */
  heavyImpact(): Promise<void>;
}
