// A range question: a slider from 1 to 10 in 100 steps; the rounded value is stored, 5 before any move.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { LessonQuestionAnswer } from '../../../services/checklist/entities/LessonQuestionAnswer';
import { StyledText } from '../../../shared/text/StyledText';
import type { QuestionWidgetProps } from './NumberQuestionWidget';
import { questionIds } from './QuestionForm';
import styles from './questions.module.css';

const min = 1;
const max = 10;
const divisions = 100;
const initialPosition = 5.5;
const initialValue = 5;

/** Halves away from zero (5.5 gives 6); the slider's steps are cleaned of float noise first. */
function roundSliderValue(position: number): number {
  const clean = Number(position.toFixed(6));
  return Math.sign(clean) * Math.round(Math.abs(clean));
}

export function RangeQuestionWidget({ question, onChanged }: QuestionWidgetProps) {
  const saved = question.answerText;
  const [position, setPosition] = useState(() => (saved === undefined ? initialPosition : Number(saved)));
  const [rounded, setRounded] = useState(() => (saved === undefined ? initialValue : Number(saved)));
  const [dragging, setDragging] = useState(false);
  const ids = questionIds(question);

  // The first showing stores 5 at once, so a range question always holds an answer.
  useEffect(() => {
    if (question.answer.isSomething) return;
    question.saveAnswer(new LessonQuestionAnswer(String(initialValue)));
    onChanged();
  }, [question, onChanged]);

  const _saveAnswer = (value: number): void => {
    const next = roundSliderValue(value);
    setPosition(value);
    setRounded(next);
    question.saveAnswer(new LessonQuestionAnswer(String(next)));
    onChanged();
  };

  return (
    <div className={styles.range}>
      {dragging ? (
        <span
          className={styles.valueLabel}
          aria-hidden="true"
          style={{ '--position': (position - min) / (max - min) } as CSSProperties}
        >
          {rounded}
        </span>
      ) : null}
      <input
        type="range"
        className={styles.slider}
        min={min}
        max={max}
        step={(max - min) / divisions}
        value={position}
        aria-labelledby={ids.text}
        aria-describedby={question.subtext.isSomething ? ids.subtext : undefined}
        aria-valuetext={String(rounded)}
        onChange={(event) => _saveAnswer(Number(event.target.value))}
        onPointerDown={() => setDragging(true)}
        onPointerUp={() => setDragging(false)}
        onPointerCancel={() => setDragging(false)}
        onBlur={() => setDragging(false)}
      />
      <div className={styles.rangeEnds} aria-hidden="true">
        {StyledText.small(String(min))}
        {StyledText.small(String(max))}
      </div>
    </div>
  );
}
