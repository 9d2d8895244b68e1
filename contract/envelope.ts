/** The `code` of a reply that succeeded; any other code is one of `ERROR_CODE`. */
export const SUCCESS_CODE = 0;

/**
 * Every JSON reply of the server: `code` 0 with the payload in `detail`, or a non-zero code, a
 * Chinese message for the learner and a null `detail`.
 */
export type Envelope<T = unknown> = { code: number; message: string; detail: T };
