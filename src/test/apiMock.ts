/**
 * The one stand-in for the API client in screen and unit tests. A test file mocks the client
 * module with it:
 *
 *   jest.mock('../../services/ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
 *
 * The typed endpoint functions stay real, so a screen test still goes through their reading of
 * the replies; `get` and `post` are jest functions that the test answers (see `answerByPath`),
 * and failures are the client's own error classes (`httpError`, `businessError`). Tests reach
 * the jest functions as `apiClientMock.get` (the same ones the mocked module hands out).
 */
import { BusinessError, HttpError } from '../services/api/errors';
import type { RequestOptions } from '../types';

type Transport = (path: string, options?: RequestOptions) => Promise<unknown>;
export type TransportMock = jest.Mock<ReturnType<Transport>, Parameters<Transport>>;

export const apiClientMock = {
  get: jest.fn<ReturnType<Transport>, Parameters<Transport>>(async () => undefined),
  post: jest.fn<ReturnType<Transport>, Parameters<Transport>>(async () => undefined),
  getSent: jest.fn(async (_path: string, _sent: unknown, _options?: RequestOptions) => undefined),
  downloadFile: jest.fn(async (_path: string, options?: { destinationPath?: string }) =>
    String(options?.destinationPath ?? ''),
  ),
  getChannel: jest.fn(async () => 'website'),
  setBaseUrl: jest.fn(),
  isProcessing: jest.fn(() => false),
  onReplyReceived: jest.fn((_listener: () => void) => () => {}),
  version: '0.1.0',
};

/** A reply for a path: a value, a failure to reject with, or a function of the call. */
export type Answer = unknown | ((options: RequestOptions, path: string) => unknown);

function settle(answer: Answer, options: RequestOptions, path: string): Promise<unknown> {
  try {
    const value = typeof answer === 'function' ? answer(options, path) : answer;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Answers `get` or `post` from a table keyed by path (the path with its query first, then
 * the path alone). A path that is not in the table gets `otherwise` when one is given, else
 * never answers, like a stalled server, and fails the test only through what the screen then
 * does not show.
 */
export function answerByPath(
  transport: TransportMock,
  table: Record<string, Answer>,
  ...otherwise: [Answer?]
): void {
  transport.mockImplementation((path: string, options: RequestOptions = {}) => {
    const key = path in table ? path : path.split('?')[0];
    if (key in table) return settle(table[key], options, path);
    return otherwise.length > 0 ? settle(otherwise[0], options, path) : new Promise(() => {});
  });
}

/** The calls of a transport to one path (query left off), each with its options. */
export function callsTo(transport: TransportMock, path: string): RequestOptions[] {
  return transport.mock.calls
    .filter(([called]) => called.split('?')[0] === path)
    .map(([, options]) => options ?? {});
}

/** The failure of a reply with status 400 or more, as the client raises it. */
export function httpError(status: number, body = ''): HttpError {
  return new HttpError(status, body);
}

/** The failure of an envelope with a non-zero code, as the client raises it. */
export function businessError(code: number, message: string): BusinessError {
  return new BusinessError(code, message);
}

/** Every request waits for ever: for tests of the shell, where no screen's data matters. */
export function stallApi(): void {
  answerByPath(apiClientMock.get, {});
  answerByPath(apiClientMock.post, {});
}

/** Back to the defaults: every call answers undefined, no flag is set. */
export function resetApiMock(): void {
  for (const value of Object.values(apiClientMock)) {
    if (typeof value === 'function' && 'mockReset' in value) value.mockReset();
  }
  apiClientMock.get.mockImplementation(async () => undefined);
  apiClientMock.post.mockImplementation(async () => undefined);
  apiClientMock.getChannel.mockImplementation(async () => 'website');
  apiClientMock.isProcessing.mockImplementation(() => false);
  apiClientMock.downloadFile.mockImplementation(async (_path, options) =>
    String(options?.destinationPath ?? ''),
  );
}
