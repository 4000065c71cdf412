import type { UserRow } from '../db/schema';

export interface KeptAnswer {
  payload: string;
  contentType: string;
  /** When it was made, by the app's clock. */
  at: number;
}

interface KeptSession {
  user: UserRow;
  expiresAt: number;
}

/**
 * Hosts ask for the same few reads over and over (the session check, the dashboard, a list they
 * come back to). While the data has not changed those are answered from memory: the database's
 * version moves with every write of this process and every commit of another one, and a move
 * empties the cache. Answers also hold states that follow the clock, so one is kept for a moment
 * only (a second by default); a session is kept no longer than it lives.
 */
export class AnswerCache {
  private version = '';
  private readonly answers = new Map<string, KeptAnswer>();
  private readonly sessions = new Map<string, KeptSession>();

  constructor(
    private readonly readVersion: () => string,
    private readonly options: { maxEntries: number; answerLifeMs: number },
  ) {}

  /** The data's version, to read and keep under; a changed version drops what was kept. */
  current(): string {
    const version = this.readVersion();
    if (version !== this.version) {
      this.version = version;
      this.answers.clear();
      this.sessions.clear();
    }
    return version;
  }

  session(version: string, tokenHash: string, now: Date): UserRow | undefined {
    const kept = version === this.version ? this.sessions.get(tokenHash) : undefined;
    return kept && now.getTime() < kept.expiresAt ? kept.user : undefined;
  }

  keepSession(version: string, tokenHash: string, user: UserRow, expiresAt: Date): void {
    this.keep(this.sessions, version, tokenHash, { user, expiresAt: expiresAt.getTime() });
  }

  answer(version: string, key: string, now: Date): KeptAnswer | undefined {
    const kept = version === this.version ? this.answers.get(key) : undefined;
    const age = kept ? now.getTime() - kept.at : -1;
    return age >= 0 && age < this.options.answerLifeMs ? kept : undefined;
  }

  keepAnswer(version: string, key: string, answer: KeptAnswer): void {
    this.keep(this.answers, version, key, answer);
  }

  /** Only what was read under the version still current is kept; the oldest entry makes room. */
  private keep<T>(entries: Map<string, T>, version: string, key: string, value: T): void {
    if (version !== this.version) return;
    entries.delete(key);
    if (entries.size >= this.options.maxEntries) entries.delete(entries.keys().next().value as string);
    entries.set(key, value);
  }
}
