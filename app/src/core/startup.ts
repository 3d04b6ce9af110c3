import { type Envelope, get } from '@/core/api';
import type { DonationCenterRecord, SettingsRecord, UserRecord } from '@/types/records';
import { delAData, getAData, setAData } from '@/utils/storage';
import { isRecord, listOf, recordOrNone } from '@/utils/values';

interface InfoReply {
  settings?: SettingsRecord;
  centers?: DonationCenterRecord[];
}

/** The organisation's settings as last stored by `loadInfo`; none (or unreadable ones) give the empty record. */
export async function storedSettings(): Promise<SettingsRecord> {
  try {
    const stored = await getAData('settings');
    if (stored === undefined) return {};
    const parsed: unknown = JSON.parse(stored);
    return isRecord(parsed) ? (parsed as SettingsRecord) : {};
  } catch {
    return {};
  }
}

/** The stored user record, or nothing; a text that is no record counts as nothing and is dropped. */
export async function storedUser(): Promise<UserRecord | undefined> {
  let text: string | undefined;
  try {
    text = await getAData('user');
  } catch {
    return undefined;
  }
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    const user = recordOrNone<UserRecord>(value);
    if (user) return user;
  } catch {
    // handled below
  }
  delAData('user').catch(() => undefined);
  return undefined;
}

/** Whether a token is stored: without one no call of the signed-in part can succeed. */
export async function hasStoredToken(): Promise<boolean> {
  try {
    const text = await getAData('token');
    if (text === undefined) return false;
    const token: unknown = JSON.parse(text);
    return typeof token === 'string' && token.trim() !== '';
  } catch {
    return false;
  }
}

/**
 * The organisation's settings and centres (`get-info`), fetched at every start: the settings
 * are stored, the centres handed over. Gives the envelope, for the caller to tell a failure.
 */
export async function loadInfo(setCenters: (centers: DonationCenterRecord[]) => void): Promise<Envelope<InfoReply>> {
  const result = await get<InfoReply>('get-info');
  if (!result.status) return result;
  const settings = result.data?.settings;
  if (isRecord(settings)) setAData('settings', JSON.stringify(settings)).catch(() => undefined);
  if (Array.isArray(result.data?.centers)) setCenters(listOf<DonationCenterRecord>(result.data.centers));
  return result;
}
