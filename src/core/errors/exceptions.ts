/** No connection to the content server, or no answer from it in time. */
export class NetworkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** The server answered with an error status, or the request failed in another way. */
export class ServerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

export const NETWORK_ERROR_MESSAGE = 'تعذر الاتصال بالخادم، يرجى التحقق من اتصال الإنترنت';
export const UNEXPECTED_NETWORK_ERROR_MESSAGE = 'حدث خطأ غير متوقع في الشبكة';

/** Text for an error answer that carries no message of its own, e.g. status 500. */
export function serverStatusMessage(status: number): string {
  return `حدث خطأ في الخادم (${status})`;
}
