import { get } from '../ApiClient';
import { isRecord } from './read';

/** The app configuration; only the QR picture's address is read, the rest is logged whole. */
export type AppConfig = { csWecomQrUrl?: unknown; [field: string]: unknown };

/** GET "/config". `quiet` shows no toast for a failed envelope (nothing can show one yet). */
export async function fetchConfig(options: { quiet?: boolean } = {}): Promise<AppConfig> {
  const reply = await (options.quiet ? get('/config', { ignoreAlert: true }) : get('/config'));
  return isRecord(reply) ? reply : {};
}

export function readQrUrl(config: AppConfig): string {
  return String(config.csWecomQrUrl ?? '');
}
