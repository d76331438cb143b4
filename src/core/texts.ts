// The Arabic texts that more than one screen shows, so that each is written once. A text only one
// widget shows stays in that widget; the error messages live where the errors are classified.

/** The label of every retry button. */
export const RETRY_LABEL = 'إعادة المحاولة';

/** The one text shown for every empty list. */
export const EMPTY_DATA_TEXT = 'لا تتوفـر بيانـات في الوقـت الحـالي.';

/** What a screen reader is told while a screen's content is on its way. */
export const LOADING_TEXT = 'جارٍ التحميل';
