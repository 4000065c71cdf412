import { StorageService } from './storage.service';
import { StoreKeys } from './session.model';

/** A phone's token for one account: sent with that account's sign-ins so strangers cannot hold them back. */
export interface DeviceToken {
  /** The host's id; the console knows its administrators by login alone. */
  owner?: number;
  login: string;
  token: string;
}

/** Accounts a shared phone keeps a token for; the oldest goes past it. */
const MAX_KEPT = 5;

const sameLogin = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

async function all(storage: StorageService, key: string): Promise<DeviceToken[]> {
  const kept = await storage.get<DeviceToken[]>(key);
  return Array.isArray(kept) ? kept : [];
}

/** The token of the account being signed in to, by the login typed; `key` keeps the console's apart from the hosts'. */
export async function deviceTokenFor(storage: StorageService, login: string, key: string = StoreKeys.deviceTokens): Promise<string | undefined> {
  return (await all(storage, key)).find((t) => sameLogin(t.login, login))?.token;
}

/** Keeps the token a sign-in answered, in place of the one its owner had. Sign-out keeps it. */
export async function keepDeviceToken(storage: StorageService, kept: DeviceToken, key: string = StoreKeys.deviceTokens): Promise<void> {
  const sameAccount = (t: DeviceToken) => (kept.owner !== undefined && t.owner === kept.owner) || sameLogin(t.login, kept.login);
  const others = (await all(storage, key)).filter((t) => !sameAccount(t));
  storage.set(key, [kept, ...others].slice(0, MAX_KEPT));
}
