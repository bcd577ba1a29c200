// The tappable answer boxes of the radio and yes/no questions, acting as one radio group.
import { useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { StyledText } from '../../../shared/text/StyledText';
import styles from './questions.module.css';

interface Choice {
  readonly label: string;
  /** The answer text stored when the box is chosen. */
  readonly value: string;
}

interface ChoiceBoxesProps {
  choices: readonly Choice[];
  selected: string | null;
  onSelect: (value: string) => void;
  labelledBy: string;
  describedBy?: string;
  invalid: boolean;
  /** Side by side in equal widths (yes/no), or one under the other. */
  row: boolean;
}

const nextKeys = new Set(['ArrowDown', 'ArrowRight']);
const previousKeys = new Set(['ArrowUp', 'ArrowLeft']);

export function ChoiceBoxes({ choices, selected, onSelect, labelledBy, describedBy, invalid, row }: ChoiceBoxesProps) {
  const boxes = useRef<(HTMLDivElement | null)[]>([]);
  const selectedIndex = choices.findIndex((choice) => choice.value === selected);
  const focusable = selectedIndex >= 0 ? selectedIndex : 0;

  const keyDown = (event: KeyboardEvent<HTMLDivElement>, index: number): void => {
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      onSelect(choices[index].value);
      return;
    }
    const step = nextKeys.has(event.key) ? 1 : previousKeys.has(event.key) ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const target = (index + step + choices.length) % choices.length;
    onSelect(choices[target].value);
    boxes.current[target]?.focus();
  };

  return (
    <div
      role="radiogroup"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      aria-invalid={invalid || undefined}
      className={row ? styles.choiceRow : styles.choiceColumn}
    >
      {choices.map((choice, index) => {
        const checked = choice.value === selected;
        return (
          <div
            key={`${index}-${choice.value}`}
            ref={(element) => {
              boxes.current[index] = element;
            }}
            role="radio"
            aria-checked={checked}
            tabIndex={index === focusable ? 0 : -1}
            className={styles.choice}
            onClick={() => onSelect(choice.value)}
            onKeyDown={(event) => keyDown(event, index)}
          >
            {StyledText.medium(choice.label, { centre: row })}
          </div>
        );
      })}
    </div>
  );
}
