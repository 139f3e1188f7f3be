/**
 * Carries the outcome of an operation as a status with an optional message and result, built
 * through two factories and flattened by `toJson` for serialising.
 */
export type ResultStatus = 'success' | 'fail';

/** The reply of every device operation and bridge call. */
export class ResultInfo {
  constructor(
    public status: ResultStatus,
    public message?: string,
    public result?: unknown,
  ) {}

  static success(result?: unknown, message?: string): ResultInfo {
    return new ResultInfo('success', message, result);
  }

  static fail(message: string, result?: unknown): ResultInfo {
    return new ResultInfo('fail', message, result);
  }

  get isSuccess(): boolean {
    return this.status === 'success';
  }

  /**
   * `JSON.stringify` leaves out undefined members, so absent ones become null; a result of 0 or
   * false passes unchanged.
   */
  toJson(): { status: ResultStatus; message: string | null; result: unknown } {
    return {
      status: this.status,
      message: this.message ?? null,
      result: this.result === undefined ? null : this.result,
    };
  }
}
