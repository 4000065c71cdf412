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
  private answerChars = 0;
  private readonly making = new Map<string, Promise<KeptAnswer | undefined>>();

  /** `maxChars` bounds the kept answers' total length, so a few large views cannot fill the memory. */
  constructor(
    private readonly readVersion: () => string,
    private readonly options: { maxEntries: number; maxChars: number; answerLifeMs: number },
  ) {}

  /** The data's version, to read and keep under; a changed version drops what was kept. */
  current(): string {
    const version = this.readVersion();
    if (version !== this.version) {
      this.version = version;
      this.answers.clear();
      this.answerChars = 0;
      this.sessions.clear();
    }
    return version;
  }

  session(version: string, tokenHash: string, now: Date): UserRow | undefined {
    const kept = version === this.version ? this.sessions.get(tokenHash) : undefined;
    return kept && now.getTime() < kept.expiresAt ? kept.user : undefined;
  }

  keepSession(version: string, tokenHash: string, user: UserRow, expiresAt: Date): void {
    if (version !== this.version) return;
    this.sessions.delete(tokenHash);
    if (this.sessions.size >= this.options.maxEntries) this.sessions.delete(this.sessions.keys().next().value as string);
    this.sessions.set(tokenHash, { user, expiresAt: expiresAt.getTime() });
  }

  answer(version: string, key: string, now: Date): KeptAnswer | undefined {
    const kept = version === this.version ? this.answers.get(key) : undefined;
    const age = kept ? now.getTime() - kept.at : -1;
    return age >= 0 && age < this.options.answerLifeMs ? kept : undefined;
  }

  /**
   * When an answer expires, the many requests that were reusing it would all make it again at
   * once; the first to miss makes it and the others wait for it (`undefined` if it could not be
   * kept). The returned function settles the wait and may be called more than once.
   */
  beingMade(version: string, key: string): Promise<KeptAnswer | undefined> | undefined {
    return this.making.get(`${version} ${key}`);
  }

  startMaking(version: string, key: string): (answer: KeptAnswer | undefined) => void {
    const id = `${version} ${key}`;
    let settle: (answer: KeptAnswer | undefined) => void = () => {};
    this.making.set(id, new Promise((resolve) => (settle = resolve)));
    return (answer) => {
      if (this.making.delete(id)) settle(answer);
    };
  }

  keepAnswer(version: string, key: string, answer: KeptAnswer): void {
    const { maxChars } = this.options;
    if (version !== this.version || answer.payload.length > maxChars / 8) return;
    this.dropAnswer(key);
    for (const oldest of this.answers.keys()) {
      if (this.answers.size < this.options.maxEntries && this.answerChars + answer.payload.length <= maxChars) break;
      this.dropAnswer(oldest);
    }
    this.answers.set(key, answer);
    this.answerChars += answer.payload.length;
  }

  private dropAnswer(key: string): void {
    const kept = this.answers.get(key);
    if (!kept) return;
    this.answers.delete(key);
    this.answerChars -= kept.payload.length;
  }
}
