/** Schema pieces shared by several routes. */
export const memberId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/**
 * Takes whole numbers from 1; 0 is refused.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: memberId },
} as const;

/**
 * Left out, it becomes 1; 100001 is refused.
 */
export const pageNumber = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const;
