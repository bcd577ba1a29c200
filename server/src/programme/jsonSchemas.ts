// Response schemas of the first screen's answers (popups, subscription), so Fastify writes them with a
// serializer compiled for their shape (checklistWriter writes the checklist). Members are listed in
// the order json.ts builds them, which keeps the answers byte for byte what JSON.stringify would write.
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

/** An activity in a list: `questions` only on lessons where they can be answered, never its `content`. */
const listedActivitySchema = {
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

/** The challenge activity a theme offers: no execution yet, no questions. */
const offeredActivitySchema = {
  ...listedActivitySchema,
  properties: { ...listedActivitySchema.properties, activityExecution: {}, questions: {} },
} as const;

const possibleChallengeSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name', 'description', 'activities'],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    description: nullableString,
    activities: { type: 'array', items: offeredActivitySchema },
  },
} as const;

const programSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'imageId', 'name', 'description', 'options', 'color'],
  properties: {
    id: { type: 'string' },
    imageId: nullableString,
    name: { type: 'string' },
    description: nullableString,
    options: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['order', 'optionChallenges'],
        properties: {
          order: { type: 'number' },
          optionChallenges: {
            type: 'array',
            items: {
              type: 'object',
              additionalProperties: false,
              required: ['challenge'],
              properties: { challenge: possibleChallengeSchema },
            },
          },
        },
      },
    },
    color: { type: 'string' },
  },
} as const;

export const subscriptionSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['startAt', 'endAt', 'subscriptionPrograms'],
  properties: {
    startAt: { type: 'string' },
    endAt: { type: 'string' },
    subscriptionPrograms: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['program'],
        properties: { program: programSchema },
      },
    },
  },
} as const;
