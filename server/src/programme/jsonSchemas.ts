// Response schemas of the checklist and popups answers, so Fastify writes them with a serializer
// compiled for their shape. Members are listed in the order json.ts builds them, which keeps the
// answers byte for byte what JSON.stringify would write.
const nullableString = { type: ['string', 'null'] } as const;

const questionSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'type', 'followUps', 'required', 'text', 'subtext', 'order', 'possibleAnswers'],
  properties: {
    id: { type: 'string' },
    type: { type: 'string' },
    followUps: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['subQuestion', 'operator', 'value'],
        properties: { subQuestion: { type: 'string' }, operator: { type: 'string' }, value: { type: 'string' } },
      },
    },
    required: { type: 'boolean' },
    text: { type: 'string' },
    subtext: nullableString,
    order: { type: 'number' },
    possibleAnswers: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['answer', 'order'],
        properties: { answer: { type: 'string' }, order: { type: 'number' } },
      },
    },
  },
} as const;

const executionSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'activity', 'createdAt', 'feedback', 'challengeExecutions', 'questionExecutions'],
  properties: {
    id: { type: 'string' },
    // Null in the checklist, whose executions sit in their activity; written as it comes.
    activity: {},
    createdAt: { type: 'string' },
    feedback: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['id', 'message', 'read'],
      properties: { id: { type: 'string' }, message: { type: 'string' }, read: { type: 'boolean' } },
    },
    challengeExecutions: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['day', 'done'],
        properties: { day: { type: 'number' }, done: { type: 'boolean' } },
      },
    },
    questionExecutions: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['question', 'answer', 'questionText', 'questionSubtext'],
        properties: {
          question: { ...questionSchema, type: ['object', 'null'] },
          answer: nullableString,
          questionText: { type: 'string' },
          questionSubtext: nullableString,
        },
      },
    },
  },
} as const;

/** An activity of the checklist: `questions` only on lessons, never its `content`. */
export const checklistActivitySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'imageId', 'type', 'startDay', 'endDay', 'color', 'title', 'subTitle', 'activityExecution'],
  properties: {
    id: { type: 'string' },
    imageId: nullableString,
    type: { type: 'string' },
    startDay: { type: 'number' },
    endDay: { type: 'number' },
    color: { type: 'string' },
    title: { type: 'string' },
    subTitle: nullableString,
    activityExecution: { ...executionSchema, type: ['object', 'null'] },
    questions: { type: ['array', 'null'], items: questionSchema },
  },
} as const;

export const checklistSchema = { type: 'array', items: checklistActivitySchema } as const;

export const popupsSchema = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['title', 'body', 'button', 'executedAll'],
    properties: {
      title: { type: 'string' },
      body: { type: 'string' },
      button: { type: 'string' },
      executedAll: { type: 'boolean' },
    },
  },
} as const;
