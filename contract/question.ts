// A lesson's questions and the answers given to them.

export type QuestionTypeText = 'CONTENTBLOCK' | 'NUMBER' | 'OPEN' | 'RADIO' | 'RANGE' | 'YESNO';

export interface FollowUpJson {
  /** The id of the question it opens. */
  subQuestion: string;
  operator: 'EQUALS';
  value: string;
}

export interface PossibleAnswerJson {
  answer: string;
  order: number;
}

export interface QuestionJson {
  id: string;
  type: QuestionTypeText;
  followUps: FollowUpJson[];
  required: boolean;
  text: string;
  subtext: string | null;
  order: number;
  possibleAnswers: PossibleAnswerJson[];
}

/** An answered question; its text is kept as it was asked, in case the question changes or goes. */
export interface QuestionExecutionJson {
  question: QuestionJson | null;
  answer: string | null;
  questionText: string;
  questionSubtext: string | null;
}
