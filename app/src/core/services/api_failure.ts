/*
 * Turns a failed API result into a throwable error that keeps its message and a failure type, from
 * which callers decide whether to fall back to local data.
 */
import type { ApiErrorType, ApiResult } from './api_service';

/** The error services raise from a failed result map. */
export class ApiFailure extends Error {
  readonly errorType: ApiErrorType;

  constructor(message: string, errorType: ApiErrorType = 'server') {
    super(message);
    this.name = 'ApiFailure';
    this.errorType = errorType;
  }

  /**
   * Accepts loose maps: a null or absent error becomes the generic text, another non-string goes
   * through String, and an unrecognised errorType counts as 'server', which also makes the failure
   * offline-recoverable.
   */
  static fromResponse(result: ApiResult | Record<string, unknown>): ApiFailure {
    const r = result as Record<string, unknown>;
    const message =
      typeof r.error === 'string' ? r.error : r.error != null ? String(r.error) : 'Error inesperado';
    const errorType = isErrorType(r.errorType) ? r.errorType : 'server';
    return new ApiFailure(message, errorType);
  }

  /** Failures a retry can cure: callers fall back to what the device has. */
  get isOfflineRecoverable(): boolean {
    return this.errorType === 'network' || this.errorType === 'timeout' || this.errorType === 'server';
  }

  override toString(): string {
    return this.message;
  }
}

function isErrorType(value: unknown): value is ApiErrorType {
  return (
    value === 'network' ||
    value === 'timeout' ||
    value === 'server' ||
    value === 'validation' ||
    value === 'auth'
  );
}
