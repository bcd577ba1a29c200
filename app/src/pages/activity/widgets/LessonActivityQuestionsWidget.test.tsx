import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { UserEvent } from '@testing-library/user-event';
import { lessonJson } from '../../../../../fixtures/activity';
import {
  contentblockQuestionJson,
  followUpJson,
  numberQuestionJson,
  openQuestionJson,
  radioQuestionJson,
  rangeQuestionJson,
  yesnoQuestionJson,
} from '../../../../../fixtures/question';
import { LessonActivity } from '../../../services/checklist/entities/LessonActivity';
import type { LessonQuestion } from '../../../services/checklist/entities/LessonQuestion';
import { invalidFormMessage, LessonActivityQuestionsWidget } from './LessonActivityQuestionsWidget';
import type { QuestionJson } from '../../../../../contract/question';
import type { Loose } from '../../../../../fixtures/loose';

const invalidAnswer = 'Vul een antwoord in.';

/** The block for a lesson with these questions; `sent` holds what each send press handed over. */
function renderBlock(questions: Loose<QuestionJson>[]) {
  const sent: { id: string; answer: string | undefined }[][] = [];
  const onSend = vi.fn(async (answered: readonly LessonQuestion[]) => {
    sent.push(answered.map((question) => ({ id: question.id, answer: question.answerText })));
  });
  render(<LessonActivityQuestionsWidget lesson={LessonActivity.fromJson(lessonJson({ questions }))} onSend={onSend} />);
  return { sent, onSend };
}

async function pressSend(user: UserEvent): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'VERSTUREN' }));
}

describe('LessonActivityQuestionsWidget', () => {
  it.each<[string, Loose<QuestionJson>, (user: UserEvent) => Promise<void>, string]>([
    [
      'number: the text as typed',
      numberQuestionJson(),
      (user) => user.type(screen.getByRole('textbox', { name: 'Hoeveel uur slaap je gemiddeld?' }), '7,5'),
      '7,5',
    ],
    [
      'open: the text as typed',
      openQuestionJson(),
      (user) => user.type(screen.getByRole('textbox', { name: 'Wat wil je bereiken?' }), 'Meer energie'),
      'Meer energie',
    ],
    [
      'radio: the tapped answer',
      radioQuestionJson(),
      (user) => user.click(screen.getByRole('radio', { name: 'Middag' })),
      'Middag',
    ],
    [
      'radio: the answer reached with the arrow keys',
      radioQuestionJson(),
      async (user) => {
        screen.getByRole('radio', { name: 'Ochtend' }).focus();
        await user.keyboard('{ArrowDown}{ArrowDown}');
      },
      'Avond',
    ],
    ['range untouched: 5', rangeQuestionJson(), async () => {}, '5'],
    [
      'range dragged to 5.5 (it starts there): 6',
      rangeQuestionJson(),
      async () => {
        const slider = screen.getByRole('slider', { name: 'Hoe fit voel je je vandaag?' });
        fireEvent.change(slider, { target: { value: '5.05' } });
        expect(slider).toHaveAttribute('aria-valuetext', '5');
        fireEvent.change(slider, { target: { value: '5.5' } });
      },
      '6',
    ],
    [
      'range dragged to 9.64: 10',
      rangeQuestionJson(),
      async () =>
        void fireEvent.change(screen.getByRole('slider', { name: 'Hoe fit voel je je vandaag?' }), {
          target: { value: '9.64' },
        }),
      '10',
    ],
    [
      'yes/no "Ja": YES',
      yesnoQuestionJson({ followUps: null }),
      (user) => user.click(screen.getByRole('radio', { name: 'Ja' })),
      'YES',
    ],
    [
      'yes/no "Nee": NO',
      yesnoQuestionJson({ followUps: null }),
      (user) => user.click(screen.getByRole('radio', { name: 'Nee' })),
      'NO',
    ],
  ])('stores the answer of %s', async (_, question, answer, stored) => {
    const user = userEvent.setup();
    const { sent } = renderBlock([question]);
    await answer(user);
    await pressSend(user);
    await waitFor(() => expect(sent).toEqual([[{ id: question.id, answer: stored }]]));
  });

  it('marks the chosen box of a radio group as checked, one at a time', async () => {
    const user = userEvent.setup();
    renderBlock([radioQuestionJson()]);
    const group = screen.getByRole('radiogroup', { name: 'Wanneer beweeg je het liefst?' });
    expect(screen.getAllByRole('radio').map((box) => box.textContent)).toEqual(['Ochtend', 'Middag', 'Avond']);
    await user.click(screen.getByRole('radio', { name: 'Avond' }));
    await user.click(screen.getByRole('radio', { name: 'Ochtend' }));
    expect(group.querySelectorAll('[aria-checked="true"]')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'Ochtend' })).toHaveAttribute('aria-checked', 'true');
  });

  it('shows a follow-up on "Ja", hides it on "Nee" and then does not send its answer', async () => {
    const user = userEvent.setup();
    const { sent } = renderBlock([
      yesnoQuestionJson({ order: 0 }, 'question-open'),
      openQuestionJson({ text: 'Hoe lang heb je gewandeld?', order: 1 }),
      numberQuestionJson({ text: 'Hoeveel stappen?', order: 2, required: false }),
    ]);
    const followUp = () => screen.queryByRole('textbox', { name: 'Hoe lang heb je gewandeld?' });
    expect(followUp()).toBeNull();

    await user.click(screen.getByRole('radio', { name: 'Ja' }));
    await user.type(followUp()!, 'Een uur');
    // The follow-up sits by its order: between its question and the next group.
    const texts = screen.getAllByText(/\?$/).map((element) => element.textContent);
    expect(texts).toEqual(['Heb je vandaag gewandeld?', 'Hoe lang heb je gewandeld?', 'Hoeveel stappen?']);

    await user.click(screen.getByRole('radio', { name: 'Nee' }));
    expect(followUp()).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'Hoeveel stappen?' }), '9000');
    await pressSend(user);
    await waitFor(() =>
      expect(sent).toEqual([
        [
          { id: 'question-yesno', answer: 'NO' },
          { id: 'question-number', answer: '9000' },
        ],
      ]),
    );
  });

  it('sends a follow-up only while its answer opens it, by exact text', async () => {
    const user = userEvent.setup();
    const { sent } = renderBlock([
      radioQuestionJson({ followUps: [followUpJson({ subQuestion: 'question-open', value: 'Avond' })] }),
      openQuestionJson({ text: 'Waarom in de avond?', order: 1 }),
    ]);
    await user.click(screen.getByRole('radio', { name: 'Avond' }));
    await user.type(screen.getByRole('textbox', { name: 'Waarom in de avond?' }), 'Rustiger');
    await pressSend(user);
    await waitFor(() =>
      expect(sent).toEqual([
        [
          { id: 'question-radio', answer: 'Avond' },
          { id: 'question-open', answer: 'Rustiger' },
        ],
      ]),
    );
  });

  it('shows the messages for missing and invalid answers, sends nothing, and clears a choice message at the tap', async () => {
    const user = userEvent.setup();
    const { onSend } = renderBlock([
      radioQuestionJson({ required: true }),
      numberQuestionJson({ order: 1 }),
      openQuestionJson({ order: 2, required: false }),
      rangeQuestionJson({ order: 3, required: true }),
    ]);
    expect(screen.getAllByText('VEREIST')).toHaveLength(2);
    await user.type(screen.getByRole('textbox', { name: 'Hoeveel uur slaap je gemiddeld?' }), '12.');
    await pressSend(user);

    expect(await screen.findByText(invalidFormMessage)).toBeInTheDocument();
    // The radio and the number fail; the optional open and the range (always holding 5) do not.
    expect(screen.getAllByText(invalidAnswer)).toHaveLength(2);
    expect(screen.getByRole('radiogroup', { name: 'Wanneer beweeg je het liefst?' })).toHaveAccessibleDescription(
      invalidAnswer,
    );
    expect(onSend).not.toHaveBeenCalled();

    await user.click(screen.getByRole('radio', { name: 'Middag' }));
    expect(screen.getAllByText(invalidAnswer)).toHaveLength(1);
    // Typing runs no validation: the number's message stays until the next press.
    const number = screen.getByRole('textbox', { name: 'Hoeveel uur slaap je gemiddeld?' });
    await user.type(number, '5');
    expect(screen.getAllByText(invalidAnswer)).toHaveLength(1);
    await waitFor(() => expect(screen.getByRole('button', { name: 'VERSTUREN' })).not.toHaveAttribute('aria-busy'));
    await pressSend(user);
    await waitFor(() => expect(onSend).toHaveBeenCalledOnce());
    expect(screen.queryByText(invalidAnswer)).toBeNull();
  });

  it('sends an optional open question typed and cleared with an empty answer, and one never touched not at all', async () => {
    const user = userEvent.setup();
    const { sent } = renderBlock([
      openQuestionJson({ id: 'cleared', text: 'Eerste vraag?' }),
      openQuestionJson({ id: 'untouched', text: 'Tweede vraag?', order: 1 }),
    ]);
    const field = screen.getByRole('textbox', { name: 'Eerste vraag?' });
    await user.type(field, 'x');
    await user.clear(field);
    await pressSend(user);
    await waitFor(() => expect(sent).toEqual([[{ id: 'cleared', answer: '' }]]));
  });

  it('shows content blocks as text without inputs and sends no questions for them', async () => {
    const user = userEvent.setup();
    const { sent } = renderBlock([
      contentblockQuestionJson({ subtext: 'Neem er de tijd voor.' }),
      contentblockQuestionJson({ id: 'question-content-2', text: 'En dan dit.', order: 1 }),
    ]);
    expect(screen.getByText('Lees dit eerst even door.')).toBeInTheDocument();
    expect(screen.getByText('Neem er de tijd voor.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    await pressSend(user);
    await waitFor(() => expect(sent).toEqual([[]]));
  });
});

describe('the draft', () => {
  it('keeps typed answers for the next visit until they are sent, for their own participant only', async () => {
    localStorage.clear();
    const lesson = () => LessonActivity.fromJson(lessonJson({ id: 'les-1', questions: [openQuestionJson()] }));
    const field = () => screen.getByRole('textbox', { name: 'Wat wil je bereiken?' });
    const user = userEvent.setup();
    const first = render(<LessonActivityQuestionsWidget lesson={lesson()} onSend={async () => {}} draftOwner="eva" />);
    await user.type(field(), 'Meer energie');
    first.unmount();

    const other = render(
      <LessonActivityQuestionsWidget lesson={lesson()} onSend={async () => {}} draftOwner="lotte" />,
    );
    expect(field()).toHaveValue('');
    other.unmount();

    const onSend = vi.fn(async () => {});
    const again = render(<LessonActivityQuestionsWidget lesson={lesson()} onSend={onSend} draftOwner="eva" />);
    expect(field()).toHaveValue('Meer energie');
    await pressSend(user);
    await waitFor(() => expect(localStorage.length).toBe(0));
    expect(onSend).toHaveBeenCalledOnce();
    again.unmount();
    render(<LessonActivityQuestionsWidget lesson={lesson()} onSend={async () => {}} draftOwner="eva" />);
    expect(field()).toHaveValue('');
  });
});
