// Content in the server's wire format (snake_case keys, integers), for the stub API.

export interface WireGrade {
  id: number;
  name: string;
  level: number;
  /**
   * Null for grades 1 and 2 in makeCatalogue and set from grade 3 on, always together with
   * branch_label.
   */
  branch: string | null;
  branch_label: string | null;
  is_active: boolean;
  sort_order: number;
  semesters: { id: number; name: string; semester_number: number; is_active: boolean }[];
}

export interface WireTopic {
  id: number;
  lesson_id: number;
  title: string;
  sort_order: number;
  is_active: boolean;
  video_url: string | null;
  summary_content: string | null;
}

export interface WireLesson {
  id: number;
  subject_id: number;
  title: string;
  description: string | null;
  sort_order: number;
  is_active: boolean;
  topics: WireTopic[];
}

export interface WireSubject {
  id: number;
  grade_id: number;
  /**
   * makeCatalogue points this at the one semester it gives the grade, g * 10 + 1, so subjects of
   * grade 2 carry 21.
   */
  semester_id: number | null;
  name: string;
  icon: string | null;
  description: string | null;
  sort_order: number;
  is_active: boolean;
  lessons?: WireLesson[];
}

export interface Catalogue {
  readonly grades: WireGrade[];
  /** Subjects of each grade, as the subjects list answers them (without lessons). */
  readonly subjectsByGrade: Map<number, WireSubject[]>;
  /** Each subject with its lessons and their topics, as the subject query answers it. */
  readonly subjectDetails: Map<number, WireSubject>;
}

/**
 * Indexed from zero while grade, lesson and topic numbers start at 1, so lookups subtract one.
 */
const ORDINALS = ['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس', 'السابع', 'الثامن', 'التاسع', 'العاشر'];
const SUBJECTS = [
  'الرياضيات',
  'الفيزياء',
  'الكيمياء',
  'الأحياء',
  'اللغة العربية',
  'اللغة الإنكليزية',
  'الفلسفة',
  'التاريخ',
  'الجغرافيا',
  'التربية الفنية',
];

/**
 * Names repeat after ten grades: id 11 gives (11 - 1) % 10 = 0, the same name as grade 1. Id 0
 * gives index -1, which finds nothing, so the number itself is shown.
 */
export function gradeName(gradeId: number): string {
  return `الصف ${ORDINALS[(gradeId - 1) % ORDINALS.length] ?? String(gradeId)}`;
}

/** Subject names carry their grade so that a test can tell one grade's cards from another's. */
export function subjectName(gradeId: number, index: number): string {
  return `${SUBJECTS[index % SUBJECTS.length] ?? 'مادة'} ${ORDINALS[(gradeId - 1) % ORDINALS.length] ?? gradeId}`;
}

/**
 * Grade 2 with index 3 gives 204. Ids stay distinct for indexes 0 to 99; index 100 of grade 1
 * would give 201, the id of grade 2's first subject, and the later one would replace it in
 * subjectDetails.
 */
export function subjectId(gradeId: number, index: number): number {
  return gradeId * 100 + index + 1;
}

/** `grades` grades (ids 1..n), each with `subjectsPerGrade` subjects of two lessons with two topics each. */
export function makeCatalogue({ grades = 3, subjectsPerGrade = 4 } = {}): Catalogue {
  const catalogue: Catalogue = { grades: [], subjectsByGrade: new Map(), subjectDetails: new Map() };
  for (let g = 1; g <= grades; g++) {
    catalogue.grades.push({
      id: g,
      name: gradeName(g),
      level: g,
      branch: g > 2 ? 'scientific' : null,
      branch_label: g > 2 ? 'علمي' : null,
      is_active: true,
      sort_order: g,
      semesters: [{ id: g * 10 + 1, name: 'الفصل الأول', semester_number: 1, is_active: true }],
    });
    const subjects: WireSubject[] = [];
    for (let i = 0; i < subjectsPerGrade; i++) {
      const id = subjectId(g, i);
      const subject: WireSubject = {
        id,
        grade_id: g,
        semester_id: g * 10 + 1,
        name: subjectName(g, i),
        icon: null,
        description: `وصف قصير للمادة ${i + 1}`,
        sort_order: i,
        is_active: true,
      };
      subjects.push(subject);
      // The spread makes a separate object, so adding lessons here leaves the entry already pushed
      // to the list without them.
      catalogue.subjectDetails.set(id, { ...subject, lessons: makeLessons(id) });
    }
    // Set even when subjectsPerGrade is 0, so a grade in the catalogue has an empty list rather
    // than no entry.
    catalogue.subjectsByGrade.set(g, subjects);
  }
  return catalogue;
}

/**
 * Each level appends one digit to its parent's id: subject 101 has lessons 1011 and 1012, and
 * lesson 1011 has topics 10111 and 10112. Numbering from 1 to 2 keeps that digit single.
 */
function makeLessons(subject: number): WireLesson[] {
  return [1, 2].map((n) => {
    const lessonId = subject * 10 + n;
    return {
      id: lessonId,
      subject_id: subject,
      title: `الدرس ${ORDINALS[n - 1] ?? n}`,
      description: null,
      sort_order: n,
      is_active: true,
      topics: [1, 2].map((t) => ({
        id: lessonId * 10 + t,
        lesson_id: lessonId,
        title: `الموضوع ${ORDINALS[t - 1] ?? t}`,
        sort_order: t,
        is_active: true,
        video_url: null,
        summary_content: '<p>ملخص</p>',
      })),
    };
  });
}
