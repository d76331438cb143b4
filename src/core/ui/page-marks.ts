/*
 * The marks the app keeps on its elements for whatever drives it from outside: the browser tests, the engine
 * drivers, the browser tools and the benchmarks find an element by its role, its label or one of these, never
 * by a class name (class names are styling, free to change). The parts and the paint marks are written by the
 * app from here, so one is renamed for both sides at once; the attributes are the app's own, set where they
 * serve it, and listed here as the ones it keeps (page-marks.test.ts checks that each is set).
 */

/** Attributes the app sets for its own reasons, which drivers read too. */
export const PageAttributes = {
  /** On every screen's root, its route's path; the screens under the top one are `inert` as well. */
  route: 'data-route',
  /** On a tab page built ahead of the pupil, hidden off screen. */
  ahead: 'data-ahead',
  /** On every icon, its Material Symbols name. */
  icon: 'data-icon',
  /** On the parts a sideways drag must not turn the tab pages from (the video's controls). */
  swipeIgnore: 'data-swipe-ignore',
  /** On the video's box, the video's aspect ratio. */
  aspectRatio: 'data-aspect-ratio',
  /** On a text kept to one line with an ellipsis, given room below the line for Arabic tails and dots. */
  oneLine: 'data-one-line',
  /** On the parts that have neither a role nor a name of their own: which part it is (see `Part`). */
  part: 'data-part',
} as const;

/** Element Timing's marks (`elementtiming`), by which the benchmarks time what the pupil sees painted. */
export const PaintMark = {
  subjectPicture: 'subject-picture',
  subjectName: 'subject-name',
  lessonTitle: 'lesson-title',
  topicTitle: 'topic-title',
  summary: 'summary-block',
  quizQuestion: 'quiz-question',
} as const;

/** The values of `data-part`. */
export const Part = {
  /** The tab bar's sliding selection mark. */
  selectionMark: 'selection-mark',
  /** The track the tab pages slide along, and each page's slide on it. */
  tabTrack: 'tab-track',
  tabSlide: 'tab-slide',
  /** A label shrunk to fit its box: the box, and the text scaled inside it. */
  fitBox: 'fit-box',
  fitContent: 'fit-content',
  /** A placeholder block with its light sweep, a cell of the subjects' placeholder grid, the topic's placeholders. */
  shimmer: 'shimmer',
  placeholderCell: 'placeholder-cell',
  topicPlaceholder: 'topic-placeholder',
  /** A surface's ripple layer (the ink spreads in it). */
  ripple: 'ripple',
  /** The box the summary's sanitised content is put in. */
  summary: 'summary',
  /** A subject's card, its picture area (the symbol standing in for a picture), text area and description. */
  subjectCard: 'subject-card',
  subjectCardPicture: 'subject-card-picture',
  subjectCardSymbol: 'subject-card-symbol',
  subjectCardText: 'subject-card-text',
  subjectDescription: 'subject-description',
  /** The sideways strip of grade chips. */
  gradeStrip: 'grade-strip',
  /** A lesson's tile (header and topics). */
  lessonTile: 'lesson-tile',
  /** The card that states an error or an empty list in the middle of a screen, and a tab page's empty card. */
  statusCard: 'status-card',
  emptyCard: 'empty-card',
} as const;
export type Part = (typeof Part)[keyof typeof Part];

/** A CSS selector for the elements marked `part`. */
export const partSelector = (part: Part): string => `[${PageAttributes.part}="${part}"]`;

/** A CSS selector for the elements Element Timing times as `mark`. */
export const paintMarkSelector = (mark: (typeof PaintMark)[keyof typeof PaintMark]): string =>
  `[elementtiming="${mark}"]`;

/** A CSS selector for the icons of Material Symbols' `name` (`check_circle`, `expand_more`, …). */
export const iconSelector = (name: string): string => `[${PageAttributes.icon}="${name}"]`;
