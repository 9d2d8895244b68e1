// Imported first by the entry. The page's shell sent "/config" while this bundle downloaded;
// start-up reads that reply when it is the very request the client would send.
import type { SentRequest } from '../services/ApiClient';
import { beginStartup } from './startup';

function isSentRequest(value: unknown): value is SentRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { url, headers, response } = value as Record<string, unknown>;
  return (
    typeof url === 'string' &&
    typeof headers === 'object' &&
    headers !== null &&
    Object.values(headers).every((v) => typeof v === 'string') &&
    response instanceof Promise
  );
}

/** Taken once: a later start-up asks afresh. */
function takeShellRequest(): SentRequest | undefined {
  const page = window as unknown as { __lumoraConfig?: unknown };
  const sent = page.__lumoraConfig;
  delete page.__lumoraConfig;
  return isSentRequest(sent) ? sent : undefined;
}

beginStartup(takeShellRequest());

/** The service worker written at export keeps the app shell, so the app opens offline. */
function registerOfflineShell(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  // After the page's own loading, so the worker's downloads do not slow the first start.
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

registerOfflineShell();
