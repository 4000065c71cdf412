/*
 * Sends a notification through Firebase after trading a self-signed JWT for an OAuth access token.
 * The account file supplies the project, the signing key and optionally the token address. The
 * access token is kept on the instance, so later sends go straight to the message request until it
 * nears its end.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/**
 * 'gone' tells the caller the token is dead and can be dropped; 'failed' says nothing against the
 * token itself.
 */
export type PhoneSend = 'sent' | 'gone' | 'failed';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Sends notifications to Android phones through Firebase Cloud Messaging (HTTP v1), as a service account. */
export class FcmSender {
  private account?: Promise<ServiceAccount>;
  private access?: { token: string; until: number };

  constructor(
    private readonly accountFile: string,
    private readonly fetcher: typeof fetch = fetch,
    private readonly apiOrigin = 'https://fcm.googleapis.com',
  ) {}

  async send(token: string, title: string, body: string, data: Record<string, string>): Promise<PhoneSend> {
    const account = await this.serviceAccount();
    // The access token is awaited while the headers are built, so any token request finishes
    // before the message request starts. Running past the 10 seconds rejects the call.
    const answer = await this.fetcher(`${this.apiOrigin}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.accessToken(account)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message: { token, notification: { title, body }, data, android: { priority: 'high' } } }),
      signal: AbortSignal.timeout(10_000),
    });
    if (answer.ok) return 'sent';
    // an unregistered or unknown token is a phone that no longer has the app
    if (answer.status === 404 || (answer.status === 400 && /UNREGISTERED|INVALID_ARGUMENT/.test(await answer.text()))) return 'gone';
    return 'failed';
  }

  private serviceAccount(): Promise<ServiceAccount> {
    this.account ??= fs.readFile(this.accountFile, 'utf8').then((text) => JSON.parse(text) as ServiceAccount);
    return this.account;
  }

  /** An OAuth access token for the account, kept until shortly before it runs out. */
  private async accessToken(account: ServiceAccount): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    // The 60 seconds spare keep a token from running out on its way: one granted for 3600 seconds
    // is reused until 3540 have passed.
    if (this.access && this.access.until > now + 60) return this.access.token;
    // The same address is the JWT's audience and the place it is posted to; the two must agree for
    // the grant to be accepted.
    const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
    const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
    const unsigned = `${encode({ alg: 'RS256', typ: 'JWT' })}.${encode({ iss: account.client_email, scope: SCOPE, aud: tokenUri, iat: now, exp: now + 3600 })}`;
    const signature = crypto.sign('sha256', Buffer.from(unsigned), account.private_key).toString('base64url');
    const answer = await this.fetcher(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${unsigned}.${signature}` }),
      signal: AbortSignal.timeout(10_000),
    });
    // This rejects send() instead of returning 'failed', so callers must be ready for both.
    if (!answer.ok) throw new Error(`the push service refused the service account (${answer.status})`);
    const granted = (await answer.json()) as { access_token: string; expires_in: number };
    this.access = { token: granted.access_token, until: now + granted.expires_in };
    return granted.access_token;
  }
}
