// Checks a lesson's submitted answers against its questions: each answer must belong to a question
// of the lesson, once, and fit the question's kind.
import type { QuestionRow, QuestionTypeText } from '../db/queries/catalogue';
import type { QuestionExecutionRow } from '../db/queries/progress';
import { badRequest } from '../errors';
import { FORBIDDEN_CHARACTER, hasForbiddenCharacter, hasVisibleText } from '../textRules';

export interface SubmittedAnswer {
  question: { id: string } | null;
  answer: string | null;
}

export interface KnownQuestion {
  row: QuestionRow;
  choices: readonly string[];
}

const NUMBER = /^\d+(?:[,.]\d+)?$/;
const SCALE = /^(?:[1-9]|10)$/;

/** Why an answer does not fit its question's kind, or null when it fits. */
function answerProblem(type: QuestionTypeText, answer: string, choices: readonly string[]): string | null {
  switch (type) {
    case 'CONTENTBLOCK':
      return 'een tekstblok heeft geen antwoord';
    case 'NUMBER':
      return NUMBER.test(answer) ? null : 'verwacht een getal, zoals 12 of 12,5';
    case 'OPEN':
      return null;
    case 'RADIO':
      return choices.includes(answer) ? null : 'verwacht een van de keuzes';
    case 'RANGE':
      return SCALE.test(answer) ? null : 'verwacht een heel getal van 1 tot en met 10';
    case 'YESNO':
      return answer === 'YES' || answer === 'NO' ? null : 'verwacht YES of NO';
  }
}

/** The answers as they are stored, in the order sent; throws a 400 HttpError for the first misfit. */
export function checkAnswers(
  submitted: readonly SubmittedAnswer[],
  questions: ReadonlyMap<string, KnownQuestion>,
): Omit<QuestionExecutionRow, 'executionId' | 'position'>[] {
  const seen = new Set<string>();
  return submitted.map((item, index) => {
    const at = `Antwoord ${index + 1}`;
    if (item.question === null) throw badRequest(`${at} hoort bij geen vraag.`);
    const known = questions.get(item.question.id);
    if (!known) throw badRequest(`${at} hoort bij een vraag die niet in deze les staat.`);
    if (seen.has(known.row.id)) throw badRequest(`${at} beantwoordt een vraag voor de tweede keer.`);
    seen.add(known.row.id);
    const answer = item.answer;
    if (answer !== null && hasForbiddenCharacter(answer)) throw badRequest(`${at}: ${FORBIDDEN_CHARACTER}`);
    // An answer of only spaces says nothing: it leaves a required question as unanswered as no answer.
    if (answer === null || !hasVisibleText(answer)) {
      if (known.row.required && known.row.type !== 'CONTENTBLOCK') {
        throw badRequest(`${at} ontbreekt, terwijl de vraag verplicht is.`);
      }
    } else {
      const problem = answerProblem(known.row.type, answer, known.choices);
      if (problem) throw badRequest(`${at} past niet bij de vraag: ${problem}.`);
    }
    return {
      questionId: known.row.id,
      answer,
      questionText: known.row.text,
      questionSubtext: known.row.subtext,
    };
  });
}
