// Which questions of a lesson are shown, and in what order, given the answers saved so far.
import type { LessonQuestion } from './LessonQuestion';

/**
 * Groups of shown questions: each topmost question with the sub-questions its follow-ups open
 * for its current answer. Follow-ups are evaluated one level deep only.
 */
export function visibleQuestionGroups(questions: readonly LessonQuestion[]): LessonQuestion[][] {
  const subQuestionIds = new Set(
    questions.flatMap((question) => question.followUps.or([]).map((followUp) => followUp.subQuestion)),
  );
  const byId = new Map(questions.map((question) => [question.id, question] as const));
  const placed = new Set<string>();
  const groups: LessonQuestion[][] = [];
  for (const top of questions) {
    if (subQuestionIds.has(top.id)) continue;
    const group = [top];
    for (const followUp of top.followUps.or([])) {
      const sub = byId.get(followUp.subQuestion);
      if (sub === undefined || placed.has(sub.id) || !followUp.validate(top.answerText)) continue;
      placed.add(sub.id);
      group.push(sub);
    }
    groups.push(group.sort((a, b) => a.order - b.order));
  }
  return groups.sort((a, b) => a[0].order - b[0].order);
}

/** The shown questions, in group order, that hold a saved answer: what a lesson sends. */
export function answeredVisibleQuestions(questions: readonly LessonQuestion[]): LessonQuestion[] {
  return visibleQuestionGroups(questions)
    .flat()
    .filter((question) => question.answer.isSomething);
}
