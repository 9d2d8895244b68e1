/**
 * Every non-zero `code` the server sends in a failed reply's envelope. The app, the tests and
 * learners' reports know these numbers: a value never changes; a new failure gets a new entry.
 * 401 and 404 repeat the HTTP status they go with.
 */
export const ERROR_CODE = {
  /** No token, or one the server no longer knows. */
  unauthorized: 401,
  /** No such endpoint or file. */
  notFound: 404,

  /** The request failed its schema, or the server could not read it. */
  invalidRequest: 4000,
  /** A plan change without the fields it needs together. */
  incompletePlan: 4001,
  /** An "Idempotency-Key" header of the wrong form. */
  invalidIdempotencyKey: 4002,
  invalidJson: 4003,
  /** A body that is not UTF-8 JSON, or of a type the server does not take. */
  unsupportedBody: 4005,
  bodyTooLarge: 4006,
  /** An "Idempotency-Key" already used for a different answer. */
  idempotencyKeyReused: 4007,
  /** A forwarded client address that is not an address. */
  invalidForwardedAddress: 4008,

  /** Sign-in codes. */
  codeNotRequested: 4101,
  codeExpired: 4102,
  codeWrong: 4103,
  codeTriesUsedUp: 4104,
  codeTriesUsedUpToday: 4105,

  bookNotFound: 4201,
  wordNotFound: 4202,
  /** The word book holds as many words as it may. */
  wordBookFull: 4203,

  /** Runs: the session is gone, belongs to another plan, or does not hold the word. */
  sessionNotFound: 4301,
  sessionMismatch: 4302,
  wordNotInSession: 4303,

  /** Rate bounds (sent with HTTP 429). */
  codeResendTooSoon: 4291,
  tooManyRequests: 4292,
  codeDailyLimit: 4293,
  codeSendingBusy: 4294,
  codeNetworkBudget: 4295,

  /** A fault of the server itself; the log has the details. */
  serverError: 5000,
  /** Busy or failing, worth retrying shortly (sent with HTTP 503). */
  mediaBusy: 5031,
  databaseUnavailable: 5032,
  databaseFull: 5033,
  databaseIo: 5034,
} as const;

export type ErrorCode = (typeof ERROR_CODE)[keyof typeof ERROR_CODE];
