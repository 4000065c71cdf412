import { KeyValueBackend } from './key-value-backend';

/** Keeps values for this run only: used where no encrypted store can be had. */
export class MemoryBackend implements KeyValueBackend {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<unknown> {
    const text = this.values.get(key);
    return text === undefined ? null : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
