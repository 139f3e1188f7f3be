/**
 * The platform's preferences: small texts and integers under string keys
 * ("agree", "pushAgree", "pushInquiryLastTime", "imei", "useApplication").
 * A value read with the other type's getter reads as null.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  /** Refuses anything but a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** The part of the Web Storage interface the preferences use. */
export type KeyTextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new TypeError(`偏好设置 ${key} 需要整数`);
}
