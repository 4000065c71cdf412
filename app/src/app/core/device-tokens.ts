import { StorageService } from './storage.service';
import { StoreKeys } from './session.model';

/** A phone's token for one account: sent with that account's sign-ins so strangers cannot hold them back. */
export interface DeviceToken {
  owner: number;
  login: string;
  token: string;
}

/** Accounts a shared phone keeps a token for; the oldest goes past it. */
const MAX_KEPT = 5;

const sameLogin = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

async function all(storage: StorageService): Promise<DeviceToken[]> {
  const kept = await storage.get<DeviceToken[]>(StoreKeys.deviceTokens);
  return Array.isArray(kept) ? kept : [];
}

/** The token of the account being signed in to, by the login typed. */
export async function deviceTokenFor(storage: StorageService, login: string): Promise<string | undefined> {
  return (await all(storage)).find((t) => sameLogin(t.login, login))?.token;
}

/** Keeps the token a sign-in answered, in place of the one its owner had. Sign-out keeps it. */
export async function keepDeviceToken(storage: StorageService, kept: DeviceToken): Promise<void> {
  const others = (await all(storage)).filter((t) => t.owner !== kept.owner && !sameLogin(t.login, kept.login));
  storage.set(StoreKeys.deviceTokens, [kept, ...others].slice(0, MAX_KEPT));
}
