// Which questions of a lesson are shown, and in what order, given the answers saved so far.
import type { LessonQuestion } from './LessonQuestion';

/**
 * Groups of shown questions: each topmost question with the sub-questions its follow-ups open
 * for its current answer. Follow-ups are evaluated one level deep only. A sub-question opened by
 * two topmost questions stands in both groups.
 */
export function visibleQuestionGroups(questions: readonly LessonQuestion[]): LessonQuestion[][] {
  const subQuestionIds = new Set(
    questions.flatMap((question) => question.followUps.or([]).map((followUp) => followUp.subQuestion)),
  );
  const byId = new Map(questions.map((question) => [question.id, question] as const));
  const groups: LessonQuestion[][] = [];
  for (const top of questions) {
    if (subQuestionIds.has(top.id)) continue;
    const group = [top];
    // Two follow-ups of one question may name the same sub-question: it is shown once in the group.
    const placed = new Set<string>();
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

/** Each shown question once, at its first place in group order. */
export function visibleQuestions(questions: readonly LessonQuestion[]): LessonQuestion[] {
  return [...new Set(visibleQuestionGroups(questions).flat())];
}

/** The shown questions, in group order, that hold a saved answer: what a lesson sends, each once. */
export function answeredVisibleQuestions(questions: readonly LessonQuestion[]): LessonQuestion[] {
  return visibleQuestions(questions).filter((question) => question.answer.isSomething);
}
