import type { Banner } from '../../types';
import { get } from '../ApiClient';
import { isRecord } from './read';

/** The entries that can be shown: records with a non-empty picture address. */
export function toBanners(payload: unknown): Banner[] {
  if (!Array.isArray(payload)) return [];
  return payload.filter(
    (entry): entry is Banner =>
      isRecord(entry) && typeof entry.url === 'string' && entry.url !== '',
  );
}

/** The login gate's carousel (position 1). */
export async function fetchBanners(): Promise<Banner[]> {
  return toBanners(await get('/banner/getByPosition?position=1'));
}
