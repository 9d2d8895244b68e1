import { get, getChannel, setChannel } from '../services/ApiClient';
import { checkIsLoggedIn, saveCsWecomQrUrl } from '../services/UserStore';

export type StartupResult = { ok: true; isLoggedIn: boolean } | { ok: false };

type ConfigReply = { csWecomQrUrl?: string; [field: string]: unknown };

export async function fetchConfig(): Promise<boolean> {
  try {
    const config = (await get<ConfigReply>('/config')) ?? {};
    saveCsWecomQrUrl(String(config.csWecomQrUrl ?? '')).catch(() => {});
    console.log('config: ', config);
    return true;
  } catch (error) {
    console.error('fetchConfig failed:', error);
    return false;
  }
}

/** Channel, configuration, then the stored token; the token is not looked at before the configuration. */
export async function runStartup(): Promise<StartupResult> {
  try {
    setChannel(await getChannel());
  } catch (error) {
    // The default channel stays; a build without the lookup still starts.
    console.error('getChannel failed:', error);
  }
  if (!(await fetchConfig())) return { ok: false };
  return { ok: true, isLoggedIn: await checkIsLoggedIn() };
}
