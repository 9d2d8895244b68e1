import type { SentRequest } from '../services/ApiClient';
import { BusinessError, HttpError, isNetworkFailure } from '../services/api/errors';
import { fetchConfig as fetchAppConfig, readQrUrl, type AppConfig } from '../services/api/config';
import { checkIsLoggedIn, saveCsWecomQrUrl } from '../services/UserStore';
import { showToast } from '../services/toast';

export type StartupResult = { ok: true; isLoggedIn: boolean } | { ok: false };

/**
 * The message the server gave with a failure, as the API client would have shown it:
 * an envelope's message, or the message of an enveloped HTTP error body.
 */
function serverMessage(error: unknown): string | null {
  if (error instanceof BusinessError) return error.serverText || null;
  return error instanceof HttpError ? error.serverMessage() : null;
}

type EarlyConfig = Promise<{ config: AppConfig | undefined } | { error: unknown }>;
let early: EarlyConfig | null = null;
/** The last configuration read failed for want of a network, not by the server's answer. */
let noNetwork = false;

/**
 * Sends "/config" as soon as the bundle runs, before the screens' code has even loaded; the
 * first start-up takes this reply instead of asking again.
 * No toast can show yet, so the request stays quiet; start-up shows the server's message.
 * `sent` is a "/config" request the page sent before the bundle ran; its reply is read
 * when it is the request the client would send.
 */
export function beginStartup(sent?: SentRequest): void {
  early ??= fetchAppConfig(sent ? { quiet: true, sent } : { quiet: true }).then(
    (config) => ({ config }),
    (error: unknown) => ({ error }),
  );
}

export async function fetchConfig(pending?: EarlyConfig): Promise<boolean> {
  noNetwork = false;
  try {
    let config: AppConfig | undefined;
    const reply = pending ? await pending : undefined;
    if (!reply) config = await fetchAppConfig();
    else if ('config' in reply) config = reply.config;
    else {
      // The quiet early request showed no toast; start-up shows it now that a host is there.
      const message = serverMessage(reply.error);
      if (message) showToast(message);
      throw reply.error;
    }
    config = config ?? {};
    saveCsWecomQrUrl(readQrUrl(config)).catch(() => {});
    console.log('config: ', config);
    return true;
  } catch (error) {
    console.error('fetchConfig failed:', error);
    noNetwork = isNetworkFailure(error);
    return false;
  }
}

/**
 * Configuration, then the stored token; the token is not looked at before the configuration,
 * unless it could not be read for want of a network. The build's channel is not read here: the
 * requests carry a fixed one, and the profile reads the build's own when it shows it.
 */
export async function runStartup(): Promise<StartupResult> {
  // Only the first start-up may use the early requests; a retry asks afresh.
  const pending = early;
  early = null;
  if (!(await fetchConfig(pending ?? undefined))) {
    // A signed-in learner without a network still gets the app: what they study waits on the
    // device for the network. Signed out there is nothing to open without the server.
    if (noNetwork && (await checkIsLoggedIn())) return { ok: true, isLoggedIn: true };
    return { ok: false };
  }
  return { ok: true, isLoggedIn: await checkIsLoggedIn() };
}
