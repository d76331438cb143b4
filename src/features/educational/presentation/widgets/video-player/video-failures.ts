/**
 * Why an attempt to prepare the player failed. The description shown in the error box is the name, ": " and
 * the message, as the time-out's is.
 */
export class VideoFailure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }

  get description(): string {
    return `${this.name}: ${this.message}`;
  }
}

export const TIMEOUT_MESSAGE = 'استغرق استجابة رابط الفيديو وقتاً طويلاً.';

export const timeoutFailure = (): VideoFailure => new VideoFailure('TimeoutError', TIMEOUT_MESSAGE);

export const badAddressFailure = (): VideoFailure => new VideoFailure('FormatException', 'رابط الفيديو غير صالح.');

export const unsupportedSchemeFailure = (): VideoFailure =>
  new VideoFailure('FormatException', 'لا يُشغَّل إلا رابط فيديو يبدأ بـ http أو https.');

/** The player's own code did not arrive (a flaky network). */
export const playerCodeFailure = (): VideoFailure =>
  new VideoFailure('NetworkError', 'تعذر تحميل مشغل الفيديو، يرجى التحقق من اتصال الإنترنت.');

/**
 * What the browser's media error means for the pupil. A missing file and a file that is not a video look the
 * same to the element (it cannot open the source), so they share one text.
 */
export function mediaErrorText(error: MediaError | null): string {
  switch (error?.code) {
    case 1:
      return 'توقف تحميل الفيديو قبل اكتماله.';
    case 2:
      return 'انقطع تحميل الفيديو بسبب خطأ في الشبكة.';
    case 3:
      return 'تعذر فك ترميز الفيديو، قد يكون الملف تالفاً.';
    case 4:
      return 'ملف الفيديو غير موجود أو صيغته غير مدعومة.';
    default:
      return 'حدث خطأ غير متوقع أثناء تحميل الفيديو.';
  }
}

export const mediaFailure = (error: MediaError | null): VideoFailure =>
  new VideoFailure('MediaError', mediaErrorText(error));

/** The description of any failure of an attempt, for the error box. */
export function describeFailure(error: unknown): string {
  if (error instanceof VideoFailure) return error.description;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
