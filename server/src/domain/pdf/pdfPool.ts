/*
 * Hands jobs to a limited set of worker threads and matches their replies to the callers' promises
 * by id. A job is queued, then posted when a worker is idle or another may be started; a reply
 * settles the promise, frees the worker and pulls the next job. A worker that dies fails the job
 * it held and gives up its place.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PdfJob, PdfReply } from './pdfWorkerMain';

interface Pending {
  resolve(pdf: Buffer): void;
  reject(error: Error): void;
}

/**
 * Invitation PDFs (and their QR images) are made in worker threads, so that a host asking for
 * many cannot hold the event loop every other host's requests wait on. Workers start on the first
 * job and a job waits for a free one.
 */
export class PdfPool {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly queue: { id: number; job: PdfJob }[] = [];
  private readonly pending = new Map<number, Pending>();
  /**
   * The job id each busy worker holds, so that its death can reject the right promise.
   */
  private readonly running = new Map<Worker, number>();
  private nextId = 1;
  private closed = false;

  constructor(readonly size: number) {}

  make(job: PdfJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the PDF pool is closed'));
    const id = this.nextId++;
    const made = new Promise<Buffer>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.queue.push({ id, job });
    this.dispatch();
    return made;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const { id } of this.queue.splice(0)) this.settle(id, new Error('the PDF pool is closed'));
    // Jobs already on a worker are not waited for: terminating it raises 'exit', and lost()
    // rejects them.
    await Promise.all([...this.all].map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      // With size 2 and five jobs, two workers start and take jobs 1 and 2; the third pass finds
      // none free and returns, leaving three queued until a reply arrives.
      const worker = this.idle.pop() ?? (this.all.size < this.size ? this.start() : undefined);
      if (!worker) return;
      const next = this.queue.shift() as { id: number; job: PdfJob };
      this.running.set(worker, next.id);
      worker.postMessage(next);
    }
  }

  private start(): Worker {
    const worker = new Worker(new URL('./pdfWorker.mjs', import.meta.url));
    this.all.add(worker);
    worker.on('message', (reply: PdfReply) => {
      this.running.delete(worker);
      this.settle(reply.id, 'error' in reply ? new Error(reply.error) : Buffer.from(reply.pdf.buffer, reply.pdf.byteOffset, reply.pdf.byteLength));
      // The worker must be back in the idle list before dispatch(), which can then give it the
      // next job.
      this.idle.push(worker);
      this.dispatch();
    });
    const lost = (error: Error) => {
      // A crash raises 'error' and then 'exit'; removal from the set succeeds once, so the second
      // call does nothing.
      if (!this.all.delete(worker)) return;
      const id = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      if (id !== undefined) this.settle(id, error);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a PDF worker stopped (${code})`)));
    // A waiting worker does not by itself keep the process from ending.
    worker.unref();
    return worker;
  }

  private settle(id: number, outcome: Buffer | Error): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    if (outcome instanceof Error) pending.reject(outcome);
    else pending.resolve(outcome);
  }
}

/** The processor's share of one server process: cores ÷ WORKERS, at least one. */
export function pdfPoolSize(workers: number): number {
  // 8 cores and 3 server processes give 2 threads each; 2 cores and 4 processes would give 0,
  // raised to 1.
  return Math.max(1, Math.floor(os.availableParallelism() / workers));
}
