import type { MessagePort } from 'node:worker_threads';

/** What a database thread is asked and answers; requests on one thread are answered in order. */

export interface OpenSettings {
  file: string;
}

/** What a thread is started with: the port its requests come on and its answers go back on, in order. */
export interface ThreadData extends OpenSettings {
  port: MessagePort;
}

export type ThreadRequest =
  | {
      id: number;
      /** The statement's number on this thread; `sql` comes with its first use only. */
      statement: number;
      sql?: string;
      parameters: readonly unknown[];
    }
  /** Forget every statement: the numbers start again. */
  | { id: number; forget: true }
  /** Close the database and end the thread. */
  | { id: number; close: true };

export interface ThreadError {
  message: string;
  code?: string;
}

export type ThreadReply =
  | {
      id: number;
      /** Rows as arrays of values, in the order of `columns`; absent in answer to forget or close. */
      rows?: unknown[][];
      /** The statement's column names, sent when they are new to the caller. */
      columns?: string[];
    }
  | { id: number; error: ThreadError };

/** What is sent in one message: the requests of one turn of the event loop, answered one by one. */
export type ThreadBatch = ThreadRequest[];

export type ThreadStartup = { ready: true } | { failed: ThreadError };
