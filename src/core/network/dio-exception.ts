import type { DioResponse } from './http-client';

/** How a request failed in transport, one kind per failure. */
export const DioExceptionType = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type DioExceptionType = (typeof DioExceptionType)[keyof typeof DioExceptionType];

/** The HTTP layer's own error; it never leaves `DioClient`. */
export class DioException extends Error {
  constructor(
    readonly type: DioExceptionType,
    readonly response?: DioResponse,
    options?: { cause?: unknown },
  ) {
    super(`HTTP request failed: ${type}${response ? ` (status ${response.status})` : ''}`, options);
    this.name = new.target.name;
  }
}
