/** Texts a pupil may see in an error answer: complete Arabic sentences, never internal detail. */
export const MESSAGES = {
  gradeNotFound: 'لم نعثر على هذا الصف الدراسي.',
  subjectNotFound: 'لم نعثر على هذه المادة.',
  topicNotFound: 'لم نعثر على هذه الفقرة.',
  gradeIdMissing: 'يرجى اختيار الصف الدراسي أولاً.',
  gradeIdInvalid: 'رقم الصف الدراسي في الطلب غير صحيح.',
  subjectIdInvalid: 'رقم المادة في الطلب غير صحيح.',
  topicIdInvalid: 'رقم الفقرة في الطلب غير صحيح.',
  pathNotFound: 'لم نعثر على المحتوى المطلوب.',
  fileNotFound: 'لم نعثر على الملف المطلوب.',
  rangeNotSatisfiable: 'الجزء المطلوب من الملف غير متوفر.',
  methodNotAllowed: 'هذا الطلب غير مسموح به، يمكن قراءة المحتوى فقط.',
  badRequest: 'الطلب غير صالح.',
  requestTooLarge: 'الطلب أكبر من المسموح به.',
  requestTimeout: 'انتهت مهلة الطلب، يرجى المحاولة مرة أخرى.',
  internal: 'حدث خطأ في الخادم، يرجى المحاولة لاحقاً.',
} as const;
