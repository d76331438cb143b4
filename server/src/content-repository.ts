import type { ContentDb } from './content-db';

/** A JSON object as sent on the wire: keys in wire order, integers as bigint, absent optionals as null. */
export type WireObject = Record<string, unknown>;

type Row = Record<string, unknown>;

const flag = (value: unknown): boolean => value === 1n || value === 1;

const gradeOf = (r: Row, semesters: WireObject[]): WireObject => ({
  id: r.id,
  name: r.name,
  level: r.level,
  branch: r.branch,
  branch_label: r.branch_label,
  is_active: flag(r.is_active),
  sort_order: r.sort_order,
  semesters,
});

const semesterOf = (r: Row): WireObject => ({
  id: r.id,
  name: r.name,
  semester_number: r.semester_number,
  is_active: flag(r.is_active),
});

const subjectOf = (r: Row): WireObject => ({
  id: r.id,
  grade_id: r.grade_id,
  semester_id: r.semester_id,
  name: r.name,
  icon: r.icon,
  description: r.description,
  sort_order: r.sort_order,
  is_active: flag(r.is_active),
});

const lessonOf = (r: Row, topics: WireObject[]): WireObject => ({
  id: r.id,
  subject_id: r.subject_id,
  title: r.title,
  description: r.description,
  sort_order: r.sort_order,
  is_active: flag(r.is_active),
  topics,
});

const topicOf = (r: Row): WireObject => ({
  id: r.id,
  lesson_id: r.lesson_id,
  title: r.title,
  sort_order: r.sort_order,
  is_active: flag(r.is_active),
  video_url: r.video_url,
  summary_content: r.summary_content,
});

const questionOf = (r: Row, options: WireObject[]): WireObject => ({
  id: r.id,
  question_text: r.question_text,
  type: r.type,
  type_label: r.type_label,
  explanation: r.explanation,
  options,
});

const optionOf = (r: Row): WireObject => ({
  id: r.id,
  option_text: r.option_text,
  is_correct: flag(r.is_correct),
});

/** Groups rows by a parent key, keeping their (already sorted) order. */
function groupBy(rows: Row[], key: string): Map<unknown, Row[]> {
  const groups = new Map<unknown, Row[]>();
  for (const row of rows) {
    const k = row[key];
    let list = groups.get(k);
    if (list === undefined) groups.set(k, (list = []));
    list.push(row);
  }
  return groups;
}

/**
 * Read side of the content: only active rows whose every ancestor is active as well (a draft
 * hides everything under it), each list in `sort_order`, then `id`. Every statement is prepared
 * once and takes its ids as bound parameters. Each answer is read in one transaction, so an
 * import committed between two of its statements cannot mix old rows with new ones.
 */
export class ContentRepository {
  private readonly statements;
  private readonly inSnapshot: <T>(read: () => T) => T;

  constructor(db: ContentDb) {
    this.inSnapshot = (read) => db.transaction(read)();
    const all = (sql: string) => db.prepare<unknown[], Row>(sql);
    this.statements = {
      grades: all('SELECT * FROM grades WHERE is_active = 1 ORDER BY sort_order, id'),
      semesters: all(
        `SELECT s.* FROM semesters s JOIN grades g ON g.id = s.grade_id
         WHERE s.is_active = 1 AND g.is_active = 1 ORDER BY s.grade_id, s.sort_order, s.id`,
      ),
      activeGrade: all('SELECT id FROM grades WHERE id = ? AND is_active = 1'),
      subjectsOfGrade: all('SELECT * FROM subjects WHERE grade_id = ? AND is_active = 1 ORDER BY sort_order, id'),
      subject: all(
        `SELECT s.* FROM subjects s JOIN grades g ON g.id = s.grade_id
         WHERE s.id = ? AND s.is_active = 1 AND g.is_active = 1`,
      ),
      lessonsOfSubject: all('SELECT * FROM lessons WHERE subject_id = ? AND is_active = 1 ORDER BY sort_order, id'),
      topicsOfSubject: all(
        `SELECT t.* FROM topics t JOIN lessons l ON l.id = t.lesson_id
         WHERE l.subject_id = ? AND l.is_active = 1 AND t.is_active = 1 ORDER BY t.lesson_id, t.sort_order, t.id`,
      ),
      topic: all(
        `SELECT t.* FROM topics t
         JOIN lessons l ON l.id = t.lesson_id
         JOIN subjects s ON s.id = l.subject_id
         JOIN grades g ON g.id = s.grade_id
         WHERE t.id = ? AND t.is_active = 1 AND l.is_active = 1 AND s.is_active = 1 AND g.is_active = 1`,
      ),
      questionsOfTopic: all('SELECT * FROM questions WHERE topic_id = ? AND is_active = 1 ORDER BY sort_order, id'),
      optionsOfTopic: all(
        `SELECT o.* FROM options o JOIN questions q ON q.id = o.question_id
         WHERE q.topic_id = ? AND q.is_active = 1 AND o.is_active = 1 ORDER BY o.question_id, o.sort_order, o.id`,
      ),
    };
  }

  /** Every active grade with its active semesters. */
  grades(): WireObject[] {
    return this.inSnapshot(() => {
      const semesters = groupBy(this.statements.semesters.all(), 'grade_id');
      return this.statements.grades.all().map((g) => gradeOf(g, (semesters.get(g.id) ?? []).map(semesterOf)));
    });
  }

  /** The active subjects of an active grade, without their lessons; undefined when there is no such grade. */
  subjectsOfGrade(gradeId: bigint): WireObject[] | undefined {
    return this.inSnapshot(() => {
      if (this.statements.activeGrade.get(gradeId) === undefined) return undefined;
      return this.statements.subjectsOfGrade.all(gradeId).map(subjectOf);
    });
  }

  /** One subject with its lessons and their topics (topics without questions). */
  subjectDetails(subjectId: bigint): WireObject | undefined {
    return this.inSnapshot(() => {
      const subject = this.statements.subject.get(subjectId);
      if (subject === undefined) return undefined;
      const topics = groupBy(this.statements.topicsOfSubject.all(subjectId), 'lesson_id');
      const lessons = this.statements.lessonsOfSubject
        .all(subjectId)
        .map((l) => lessonOf(l, (topics.get(l.id) ?? []).map(topicOf)));
      return { ...subjectOf(subject), lessons };
    });
  }

  /** One topic with its questions and their answer choices. */
  topicDetails(topicId: bigint): WireObject | undefined {
    return this.inSnapshot(() => {
      const topic = this.statements.topic.get(topicId);
      if (topic === undefined) return undefined;
      const options = groupBy(this.statements.optionsOfTopic.all(topicId), 'question_id');
      const questions = this.statements.questionsOfTopic
        .all(topicId)
        .map((q) => questionOf(q, (options.get(q.id) ?? []).map(optionOf)));
      return { ...topicOf(topic), questions };
    });
  }
}
