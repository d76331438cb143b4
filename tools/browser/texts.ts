// The app's own Arabic texts that the browser tests look for.

export const texts = {
  /** Label of every retry button. */
  retryLabel: 'إعادة المحاولة',
  /** The one text shown for every empty list. */
  emptyList: 'لا تتوفـر بيانـات في الوقـت الحـالي.',
  /** Heading above the grade chips. */
  gradesHeading: 'اخـتر الصـف الـدراسي',
  /** Heading above the subject grid. */
  subjectsHeading: 'المـواد الدراسـيّة',
  /** Accessible name of the app bar back button. */
  backLabel: 'رجوع',
  /** Accessible name of the progress spinner. */
  loadingLabel: 'جارٍ التحميل',
  /** No connection, or no answer in time. */
  networkError: 'تعذر الاتصال بالخادم، يرجى التحقق من اتصال الإنترنت',
  /** A transport failure of any other kind: a broken connection mid-answer, unreadable JSON. */
  unexpectedNetworkError: 'حدث خطأ غير متوقع في الشبكة',
  /** An answer that is not the content envelope. */
  unexpectedError: 'حدث خطأ غير متوقع',
} as const;
