import { deviceInfo } from '../platform/deviceInfo';
import { readBuildChannel } from '../platform/channel';
import { fileTransfer } from '../platform/fileTransfer';
import type { ApiEnvelope, QueryValue, RequestOptions, UploadFile } from '../types';
import { BusinessError, HttpError } from './api/errors';
import { isRecord } from './api/read';
import { authEvents } from './authEvents';
import { systemClock, type TimerHandle } from './clock';
import { settings } from './config';
import { showToast } from './toast';
import { tokenSource } from './tokenSource';
import { appendFilePart } from './uploadPart';

export const version = '0.1.0';
/**
 * Thirty seconds, used by requests and downloads alike when the caller gives no `timeoutMs`.
 */
const DEFAULT_TIMEOUT_MS = 30000;
const PRODUCT = 'lumora';
const CHANNEL = 'website';
const TIMEOUT_TEXT = 'Request timed out';

let baseUrl = settings.apiBaseUrl;
let processing = false;
let cachedDeviceId: string | null = null;
const replyListeners = new Set<() => void>();

/** Calls `listener` after each reply of the API server below 400: the network is there. */
export function onReplyReceived(listener: () => void): () => void {
  replyListeners.add(listener);
  return () => replyListeners.delete(listener);
}

export function setBaseUrl(url: string): void {
  // `resolveUrl` puts its own slash after the base, so one trailing slash is dropped here:
  // "host/api/" becomes "host/api".
  baseUrl = url.endsWith('/') ? url.slice(0, -1) : url;
}

export function getBaseUrl(): string {
  return baseUrl;
}

/** The build's distribution channel, only shown: the channel header always carries "website". */
export function getChannel(): Promise<string> {
  return readBuildChannel();
}

export function isProcessing(): boolean {
  return processing;
}

export function resolveUrl(path: string): string {
  // An absolute http or https address skips the base URL; "auth/logout" and "/auth/logout" both
  // end up as the base plus "/auth/logout".
  if (/^https?:\/\//i.test(path)) return path;
  return `${baseUrl}${path.startsWith('/') ? path : `/${path}`}`;
}

export function buildUrl(url: string, params?: Record<string, QueryValue>): string {
  if (!params) return url;
  const entries = Object.entries(params);
  if (entries.length === 0) return url;
  // Null and undefined are left out, but 0, false and an empty string are sent: `{ bookId: 4,
  // sessionId: null, offset: 0 }` gives "bookId=4&offset=0".
  const query = entries
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(String(value))}`)
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function encodeFormComponent(text: string): string {
  // A literal plus is already "%2B" at this point, so turning "%20" into "+" keeps spaces and
  // pluses distinct.
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function originOf(url: string): string | null {
  // Takes scheme, host and port, stopping at the first slash, question mark or hash; lower case
  // makes hosts that differ only in case compare equal.
  const match = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/** The token goes only to the API server; other hosts (pictures, media) never see it. */
function isApiOrigin(url: string): boolean {
  const origin = originOf(url);
  // Without the null check, two texts that both lack an origin would count as a match.
  return origin !== null && origin === originOf(baseUrl);
}

async function getDeviceId(): Promise<string> {
  // The cache is filled only after a successful read, so a failed one is tried again by the next
  // call.
  if (cachedDeviceId === null) cachedDeviceId = await deviceInfo.getDeviceId();
  return cachedDeviceId;
}

async function buildCommonHeaders(
  url: string,
): Promise<{ headers: Record<string, string>; token: string }> {
  // The token is returned beside the headers so that `handleHttpFailure` can later compare what
  // was sent with what is stored.
  const token = isApiOrigin(url) ? ((await tokenSource.read()) ?? '') : '';
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'x-device-id': await getDeviceId(),
    'x-app-version': version,
    'x-app-platform': deviceInfo.platformName,
    'x-app-product': PRODUCT,
    'x-app-channel': CHANNEL,
  };
  // An API call carries this header even when signed out, with an empty value; `isSameRequest`
  // counts headers, so its presence matters there.
  if (isApiOrigin(url)) headers.Authorization = token;
  return { headers, token };
}

function mergeHeaders(...records: (Record<string, string> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  const names = new Map<string, string>();
  for (const record of records) {
    for (const [name, value] of Object.entries(record ?? {})) {
      // Header names ignore case, so a later record replaces an earlier one whatever the spelling:
      // `Accept: a` followed by `accept: b` leaves only `accept: b`.
      const previous = names.get(name.toLowerCase());
      if (previous !== undefined) delete merged[previous];
      names.set(name.toLowerCase(), name);
      merged[name] = value;
    }
  }
  return merged;
}

/**
 * Races the whole exchange, body included, so a stalled reply cannot hang its caller; `onExpire`
 * lets the caller abandon the work itself when the time is up.
 */
function withTimeout<T>(
  work: Promise<T>,
  timeoutMs: number,
  onExpire?: () => void,
): { promise: Promise<T>; expired: () => boolean } {
  let timedOut = false;
  let timer: TimerHandle | undefined;
  const promise = new Promise<T>((resolve, reject) => {
    timer = systemClock.setTimeout(() => {
      timedOut = true;
      reject(new Error(TIMEOUT_TEXT));
      onExpire?.();
    }, timeoutMs);
    work.then(
      (value) => {
        if (timer) systemClock.clearTimeout(timer);
        if (!timedOut) resolve(value);
      },
      (error) => {
        if (timer) systemClock.clearTimeout(timer);
        if (!timedOut) reject(error);
      },
    );
  });
  return { promise, expired: () => timedOut };
}

function parseJsonSafely(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Undefined can mark a failed parse because no JSON text yields it; the text "null" parses to
    // null.
    return undefined;
  }
}

async function handleHttpFailure(
  response: Response,
  sentToken: string,
  ignoreAlert: boolean,
  expired: () => boolean,
): Promise<never> {
  let bodyText: string;
  try {
    // If the body cannot be read, the status text takes its place, so the caller still gets an
    // `HttpError` with the status.
    bodyText = await response.text();
  } catch {
    bodyText = response.statusText;
  }
  const failure = new HttpError(response.status, bodyText);
  // The caller was already told "Request timed out": a late error shows nothing, clears nothing.
  if (expired()) throw failure;
  try {
    const parsed = parseJsonSafely(bodyText);
    // Both the toast and the sign-out on 401 depend on a body that parses as JSON.
    if (parsed !== undefined) {
      if (isRecord(parsed) && parsed.code && parsed.message && !ignoreAlert) {
        showToast(String(parsed.message));
      }
      if (response.status === 401) {
        // A late 401 for a token that has since been replaced must not sign the new session out.
        const stored = (await tokenSource.read()) ?? '';
        // Expiry is tested again because the timer may have fired while the stored token was being
        // read.
        if (stored === sentToken && !expired()) {
          await tokenSource.clear();
          authEvents.emitUnauthorized();
        }
      }
    }
  } catch {
    // A failed clear skips the event; the call still fails below.
  }
  throw failure;
}

async function readReply(
  response: Response,
  url: string,
  sentToken: string,
  ignoreAlert: boolean,
  expired: () => boolean,
): Promise<unknown> {
  if (expired()) throw new Error(TIMEOUT_TEXT);
  if (response.status >= 400) return handleHttpFailure(response, sentToken, ignoreAlert, expired);
  const fromApi = isApiOrigin(url);
  const freshToken = response.headers.get('authorization');
  if (fromApi && freshToken && !expired()) await tokenSource.save(freshToken);
  if (expired()) throw new Error(TIMEOUT_TEXT);
  processing = response.headers.get('x-processing-status') === 'PROCESSING';
  if (fromApi) for (const listener of Array.from(replyListeners)) listener();
  const contentType = response.headers.get('content-type') ?? '';
  const text = await response.text();
  if (!contentType.includes('application/json')) return text;
  const body: unknown = JSON.parse(text);
  if (!isRecord(body) || !('code' in body)) return body;
  const envelope = body as ApiEnvelope;
  if (envelope.code === 0) return envelope.detail || envelope.data;
  if (!ignoreAlert && envelope.message) showToast(envelope.message);
  throw new BusinessError(envelope.code, envelope.message ?? '');
}

type Method = 'GET' | 'POST';

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

/**
 * A GET that left before the app's code ran (the web page's shell sends "/config" while the
 * bundle downloads), with the exact URL and headers it carried.
 */
export type SentRequest = {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response>;
};

/** Only the very request the client would send may stand in for it. */
function isSameRequest(sent: SentRequest, url: string, headers: Record<string, string>): boolean {
  // Equal counts plus a match for each name rule out extra headers on either side; a different
  // token alone is enough to refuse the sent reply.
  const names = Object.keys(headers);
  return (
    sent.url === url &&
    Object.keys(sent.headers).length === names.length &&
    names.every((name) => sent.headers[name] === headers[name])
  );
}

async function request(
  method: Method,
  path: string,
  options: RequestOptions = {},
  sent?: SentRequest,
): Promise<unknown> {
  const { params, body, headers, timeoutMs = DEFAULT_TIMEOUT_MS, ignoreAlert = false } = options;
  let url = resolveUrl(path);
  const common = await buildCommonHeaders(url);
  const merged = mergeHeaders({ Accept: 'application/json' }, common.headers, headers);
  const init: RequestInit = { method, headers: merged };
  if (method === 'GET') {
    url = buildUrl(url, params);
  } else if (body instanceof FormData) {
    // The HTTP layer writes the multipart type with its boundary; a caller's type would break it.
    init.headers = withoutContentType(merged);
    init.body = body;
  } else {
    const jsonHeaders = mergeHeaders(merged, { 'Content-Type': 'application/json' });
    init.headers = jsonHeaders;
    if (body !== undefined) init.body = JSON.stringify(body);
  }
  let expiredCheck: () => boolean = () => false;
  const adopt = sent && method === 'GET' && isSameRequest(sent, url, merged);
  // A timed-out request is cancelled, not left holding a connection and a body read nobody wants.
  const controller = adopt ? undefined : new AbortController();
  if (controller) init.signal = controller.signal;
  const exchange = (adopt ? sent.response : fetch(url, init)).then((response) =>
    readReply(response, url, common.token, ignoreAlert, () => expiredCheck()),
  );
  const raced = withTimeout(exchange, timeoutMs, () => controller?.abort());
  expiredCheck = raced.expired;
  return raced.promise;
}

export function get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
  return request('GET', path, options) as Promise<T>;
}

/**
 * `get`, reading the reply of `sent` when it is this very request (same URL and headers)
 * instead of asking again; otherwise the request goes out as usual.
 */
export function getSent<T = unknown>(
  path: string,
  sent: SentRequest | undefined,
  options?: RequestOptions,
): Promise<T> {
  return request('GET', path, options, sent) as Promise<T>;
}

export function post<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
  return request('POST', path, options) as Promise<T>;
}

export type UploadOptions = Pick<RequestOptions, 'params' | 'headers' | 'timeoutMs'> & {
  body?: Record<string, unknown>;
};

/**
 * A multipart POST: the present `params` and `body` entries as text fields, in that order, then
 * each file as a part under its field name. Server messages always show.
 */
export async function upload<T = unknown>(
  path: string,
  files: readonly UploadFile[],
  options: UploadOptions = {},
): Promise<T> {
  const form = new FormData();
  for (const record of [options.params, options.body]) {
    for (const [name, value] of Object.entries(record ?? {})) {
      if (value !== null && value !== undefined) form.append(name, String(value));
    }
  }
  for (const file of files) await appendFilePart(form, file);
  return request('POST', path, {
    body: form,
    headers: options.headers,
    timeoutMs: options.timeoutMs,
    ignoreAlert: false,
  }) as Promise<T>;
}

export type DownloadOptions = {
  destinationPath?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
};

export async function downloadFile(path: string, options: DownloadOptions = {}): Promise<string> {
  const url = resolveUrl(path);
  const destination =
    options.destinationPath ?? fileTransfer.defaultDownloadPath(systemClock.now());
  const common = await buildCommonHeaders(url);
  const headers = mergeHeaders(common.headers, options.headers);
  const { promise } = withTimeout(
    fileTransfer.download(url, destination, headers),
    options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  );
  const result = await promise;
  if (result.status >= 400) throw new Error(`Download failed with status ${result.status}`);
  return result.path;
}

export const ApiClient = {
  get,
  post,
  upload,
  downloadFile,
  getChannel,
  setBaseUrl,
  isProcessing,
  version,
};
