// Writes the checklist answer exactly as JSON.stringify would, reusing the text of each lesson's
// questions: they are most of the answer, the same for every participant, and only the catalogue
// makes them.
import type { ActivityJson } from '../../../contract/activity';
import type { QuestionJson } from '../../../contract/question';

const questionsText = new WeakMap<readonly QuestionJson[], string>();

function textOfQuestions(questions: readonly QuestionJson[]): string {
  let text = questionsText.get(questions);
  if (text === undefined) {
    text = JSON.stringify(questions);
    // Only the catalogue's frozen lists are kept: nobody can change them after their text is written.
    if (Object.isFrozen(questions)) questionsText.set(questions, text);
  }
  return text;
}

function writeActivity(activity: ActivityJson): string {
  const { questions, ...rest } = activity;
  // The questions are the last member of a checklist activity; anything else is written in full.
  if (!questions || rest.content !== undefined) return JSON.stringify(activity);
  return `${JSON.stringify(rest).slice(0, -1)},"questions":${textOfQuestions(questions)}}`;
}

export function writeChecklist(activities: readonly ActivityJson[]): string {
  return `[${activities.map(writeActivity).join(',')}]`;
}
