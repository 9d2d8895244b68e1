import { get, getSent, type SentRequest } from '../ApiClient';
import { isRecord } from './read';

/** The app configuration; only the QR picture's address is read, the rest is logged whole. */
export type AppConfig = { csWecomQrUrl?: unknown; [field: string]: unknown };

/**
 * GET "/config". `quiet` shows no toast for a failed envelope (nothing can show one yet);
 * `sent` is the same request sent before the app ran, whose reply is read when it matches.
 */
export async function fetchConfig(
  options: { quiet?: boolean; sent?: SentRequest } = {},
): Promise<AppConfig> {
  const request = options.quiet ? { ignoreAlert: true } : undefined;
  const reply = await (options.sent
    ? getSent('/config', options.sent, request)
    : request
      ? get('/config', request)
      : get('/config'));
  return isRecord(reply) ? reply : {};
}

export function readQrUrl(config: AppConfig): string {
  return String(config.csWecomQrUrl ?? '');
}
