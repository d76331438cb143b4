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
} as const;
