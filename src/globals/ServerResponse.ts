/** The success code of the portal's envelope; nothing else counts as success. */
export const SUCCESS_CODE = '0000';
/** The user must pass identity verification first. */
export const VERIFY_CODE = '8888';

/** The server's JSON answer: {"code", "message", "result"}. */
export interface Envelope {
  code?: unknown;
  message?: unknown;
  result?: unknown;
}

/** The server's answer envelope as a record. */
export class ServerResponse {
  constructor(
    public code?: string,
    public message?: string,
    public result?: unknown,
  ) {}

  /**
   * Builds the record from an envelope; `fallback` stands in for a missing
   * message.
   */
  static fromEnvelope(envelope: unknown, fallback?: string): ServerResponse {
    const e = (envelope && typeof envelope === 'object' ? envelope : {}) as Envelope;
    const code = typeof e.code === 'string' ? e.code : e.code == null ? undefined : String(e.code);
    const message = typeof e.message === 'string' && e.message !== '' ? e.message : fallback;
    return new ServerResponse(code, message, e.result);
  }

  /** Only the text "0000" is a success; the number 0 or "0" is not. */
  static isSuccess(envelope: unknown): boolean {
    return !!envelope && typeof envelope === 'object' && (envelope as Envelope).code === SUCCESS_CODE;
  }

  toJson(): { code: string | null; message: string | null; result: unknown } {
    return {
      code: this.code ?? null,
      message: this.message ?? null,
      result: this.result === undefined ? null : this.result,
    };
  }
}
