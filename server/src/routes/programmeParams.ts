// Path parameters shared by the programme routes.

/** Ids in paths are plain texts of bounded length; an unknown one is answered with 404 later. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;
