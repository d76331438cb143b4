/**
 * Why an attempt to prepare the player failed: a technical name for the developer's console and an Arabic
 * message, which alone is what the pupil reads.
 */
export class VideoFailure extends Error {
  constructor(
    name: string,
    message: string,
    /** What the platform said, for the console only. */
    readonly detail = '',
  ) {
    super(message);
    this.name = name;
  }
}

/** What the pupil reads for a failure the player has no words of its own for. */
export const UNEXPECTED_FAILURE_TEXT = 'حدث خطأ غير متوقع أثناء تحميل الفيديو.';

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
      return UNEXPECTED_FAILURE_TEXT;
  }
}

export const mediaFailure = (error: MediaError | null): VideoFailure =>
  new VideoFailure(
    'MediaError',
    mediaErrorText(error),
    `code ${String(error?.code ?? 'none')}: ${error?.message ?? ''}`,
  );

/**
 * The pupil's text for any failure of an attempt, for the error box: Arabic, never a technical name (that goes
 * to the developer's console, see `logFailure`).
 */
export function describeFailure(error: unknown): string {
  return error instanceof VideoFailure ? error.message : UNEXPECTED_FAILURE_TEXT;
}

/**
 * The failure as the developer needs it, in the console: its technical name and what the platform said. Told
 * as information: the failure is the pupil's network or file, not the app's fault.
 */
export function logFailure(error: unknown): void {
  const technical = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const detail = error instanceof VideoFailure && error.detail !== '' ? ` (${error.detail})` : '';
  console.info(`video player: ${technical}${detail}`);
}
