/** Whose password check a hash is: the client asking, and whether it showed a device token of the account. */
export interface HashTurn {
  client: string;
  /** A phone that signed in to the account before: checked ahead of every other. */
  trusted?: boolean;
}

interface Job {
  client: string;
  start: () => void;
}

/**
 * Hands out the few hashes that may run at once fairly: device-token checks first, then the
 * clients in turn, each with at most one hash in flight, so one client's queue never keeps
 * another's check waiting.
 */
export class FairHashQueue {
  private running = 0;
  private readonly busy = new Map<string, number>();
  private readonly trusted: Job[] = [];
  /** Waiting checks per client, in the order the clients get their turns. */
  private readonly byClient = new Map<string, Job[]>();

  constructor(private readonly atOnce: number) {}

  async run<T>(turn: HashTurn, work: () => Promise<T>): Promise<T> {
    await new Promise<void>((start) => {
      const job = { client: turn.client, start };
      if (turn.trusted) this.trusted.push(job);
      else {
        const queue = this.byClient.get(turn.client);
        if (queue) queue.push(job);
        else this.byClient.set(turn.client, [job]);
      }
      this.next();
    });
    try {
      return await work();
    } finally {
      this.running--;
      const left = (this.busy.get(turn.client) ?? 1) - 1;
      if (left > 0) this.busy.set(turn.client, left);
      else this.busy.delete(turn.client);
      this.next();
    }
  }

  private next(): void {
    while (this.running < this.atOnce) {
      const job = this.trusted.shift() ?? this.nextOfClients();
      if (!job) return;
      this.running++;
      this.busy.set(job.client, (this.busy.get(job.client) ?? 0) + 1);
      job.start();
    }
  }

  private nextOfClients(): Job | undefined {
    for (const [client, queue] of this.byClient) {
      if (this.busy.has(client)) continue;
      const job = queue.shift() as Job;
      // the client goes to the back of the line
      this.byClient.delete(client);
      if (queue.length > 0) this.byClient.set(client, queue);
      return job;
    }
    return undefined;
  }
}
