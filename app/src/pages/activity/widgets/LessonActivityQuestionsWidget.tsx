// The question block of a lesson: its questions with the follow-ups the current answers open, one
// form validated at the send press, and the answered shown questions handed to the send action.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { LessonActivity } from '../../../services/checklist/entities/LessonActivity';
import type { LessonQuestion } from '../../../services/checklist/entities/LessonQuestion';
import { answeredVisibleQuestions, visibleQuestions } from '../../../services/checklist/entities/lessonQuestionGroups';
import { Button } from '../../../shared/button/Button';
import { StyledText } from '../../../shared/text/StyledText';
import { buildQuestionWidget } from './buildQuestionWidget';
import { QuestionFormContext } from './QuestionForm';
import type { FieldValidator, QuestionForm } from './QuestionForm';
import { questionIds } from './QuestionForm';
import styles from './questions.module.css';
import { LessonQuestionAnswer } from '../../../services/checklist/entities/LessonQuestionAnswer';
import { dropAnswerDraft, readAnswerDraft, saveAnswerDraft } from '../../../platform/storage/answerDrafts';

export const invalidFormMessage = 'Eén of meer vragen zijn niet (valide) beantwoord.';

interface LessonActivityQuestionsWidgetProps {
  lesson: LessonActivity;
  /** Completes when sending is over. */
  onSend: (questions: readonly LessonQuestion[]) => Promise<unknown>;
  /** Whose typed answers are kept as a draft until sent; none are kept without. */
  draftOwner?: string;
}

function QuestionEntry({ question, onChanged }: { question: LessonQuestion; onChanged: () => void }) {
  const ids = questionIds(question);
  return (
    <div className={styles.question}>
      {question.required ? (
        <div className={styles.required}>
          <span className={styles.requiredSquare} aria-hidden="true" />
          {StyledText.smallUpper('Vereist')}
        </div>
      ) : null}
      {StyledText.medium(question.text, { id: ids.text })}
      {question.subtext.isSomething ? StyledText.small(question.subtext.some, { id: ids.subtext }) : null}
      {buildQuestionWidget(question, onChanged)}
    </div>
  );
}

export function LessonActivityQuestionsWidget({ lesson, onSend, draftOwner }: LessonActivityQuestionsWidgetProps) {
  // The answers typed at an earlier visit come back until they are sent.
  const [questions] = useState<readonly LessonQuestion[]>(() => {
    const all = [...lesson.questions.or([])];
    const draft = draftOwner === undefined ? {} : readAnswerDraft(draftOwner, lesson.id);
    for (const question of all) {
      const kept = draft[question.id];
      if (kept !== undefined && question.answerText === undefined) question.saveAnswer(new LessonQuestionAnswer(kept));
    }
    return all;
  });
  const [, setBuild] = useState(0);
  const validators = useRef(new Set<FieldValidator>());

  /** Rebuilds the block, so the follow-ups are worked out again from the current answers; keeps the draft. */
  const _update = useCallback(() => {
    const draft: Record<string, string> = {};
    for (const question of questions) if (question.answerText !== undefined) draft[question.id] = question.answerText;
    if (draftOwner !== undefined) saveAnswerDraft(draftOwner, lesson.id, draft);
    setBuild((n) => n + 1);
  }, [questions, draftOwner, lesson.id]);

  const form = useMemo<QuestionForm>(
    () => ({
      register(validator) {
        validators.current.add(validator);
        return () => validators.current.delete(validator);
      },
    }),
    [],
  );

  const send = async (): Promise<void> => {
    // Every shown field validates, so each failing input shows its own message.
    let valid = true;
    for (const validate of [...validators.current]) valid = validate() && valid;
    if (!valid) throw new Error(invalidFormMessage);
    // Handed to the outbox, the answers are kept there until the server has them.
    await onSend(answeredVisibleQuestions(questions));
    if (draftOwner !== undefined) dropAnswerDraft(draftOwner, lesson.id);
  };

  // One answer per question, so a sub-question two questions open gets one field, at its first place.
  const shown = visibleQuestions(questions);

  return (
    <QuestionFormContext.Provider value={form}>
      <form className={styles.block} noValidate onSubmit={(event) => event.preventDefault()}>
        {StyledText.large('Vragen', { as: 'h2' })}
        {shown.map((question) => (
          <QuestionEntry key={question.id} question={question} onChanged={_update} />
        ))}
        <div className={styles.questions}>
          <Button
            text="VERSTUREN"
            onClick={send}
            enabled={lesson.execution.isNothing}
            showError
            whiteText
            verticalPadding={16}
          />
        </div>
      </form>
    </QuestionFormContext.Provider>
  );
}
