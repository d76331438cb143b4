/**
 * Which picture a subject card shows: keywords searched for in the subject's name, in this order; the first one
 * found decides. Data alone, so that the build reads it too (the page's head preloads the first card's picture).
 */
export const SUBJECT_PICTURE_KEYWORDS: readonly (readonly [keyword: string, picture: string])[] = [
  ['رياضيات', 'math'],
  ['فيزياء', 'physics'],
  ['كيمياء', 'chemistry'],
  ['أحياء', 'biology'],
  ['علوم', 'biology'],
  ['عربية', 'arabic'],
  ['إنكليزية', 'english'],
  ['إنجليزية', 'english'],
  ['فرنسية', 'english'],
  ['فلسفة', 'philosophy'],
  ['تاريخ', 'history'],
  ['جغرافيا', 'geography'],
];
