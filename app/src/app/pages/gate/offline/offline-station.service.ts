import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT_CONFIG } from '../../../core/environment-config';
import { QUIET_FAILURE } from '../../../core/quiet-failure';
import { GateDirection, ScanOutcome } from '../gate-scan.service';
import { checkedManifest } from './manifest-check';
import { decideOffline } from './offline-decision';
import { Manifest, OfflineDecision, OfflineRecord, SentBackRecord, SignedManifest } from './offline-models';
import { OfflineStore } from './offline-store';

/** How long a scan waits for the server before the station decides alone. */
export const ANSWER_WAIT_MS = 1500;
/** How often the station fetches a fresh manifest while online. */
export const MANIFEST_REFRESH_MS = 5 * 60_000;
/** Records sent in one request. */
const BATCH = 200;
/** Refused records the guard is shown until he puts them away; the oldest go past it. */
const SENT_BACK_SHOWN = 20;

interface BatchAnswer {
  readonly refused?: readonly { readonly id: string; readonly reason: string }[];
}

/** A scan's end: the server's answer, or the station's own decision when the server did not answer. */
export type StationOutcome = { readonly kind: 'online'; readonly outcome: ScanOutcome } | { readonly kind: 'offline'; readonly decision: OfflineDecision };

function decisionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The station's offline side: keeps a signed manifest fresh, decides from it when a scan gets no
 * answer in time (or the browser knows it is offline), queues those decisions in the store and
 * sends them, oldest first, as soon as the server answers again.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStation {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly store = inject(OfflineStore);

  readonly online = signal(true);
  readonly offlineSince = signal<Date | null>(null);
  readonly queued = signal(0);
  readonly manifestAt = signal<Date | null>(null);
  /** Decisions made offline that the server refused, newest first, until the guard puts them away. */
  readonly sentBack = signal<readonly SentBackRecord[]>([]);

  private manifest: Manifest | null = null;
  private queue: OfflineRecord[] = [];
  private stationKey = '';
  private onKeyRefused: () => void = () => undefined;
  private refreshTimer?: ReturnType<typeof setInterval>;
  private sending?: Promise<void>;
  private loading: Promise<void> = Promise.resolve();
  private readonly backOnline = () => void this.refresh();
  /** Stands for "now" in ms; tests move it. */
  now: () => number = () => Date.now();

  /** Starts with a station key: what the store holds first, then a fresh manifest and the queue sent. */
  start(stationKey: string, onKeyRefused: () => void): Promise<void> {
    this.stop();
    this.stationKey = stationKey;
    this.onKeyRefused = onKeyRefused;
    this.loading = this.loadStored();
    this.refreshTimer = setInterval(() => void this.refresh(), MANIFEST_REFRESH_MS);
    globalThis.addEventListener?.('online', this.backOnline);
    return this.loading.then(() => this.refresh());
  }

  stop(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    globalThis.removeEventListener?.('online', this.backOnline);
  }

  /** A new key may be another station: its manifest and the server's key go; the queue waits for a key. */
  async forgetStation(): Promise<void> {
    this.stop();
    this.manifest = null;
    this.manifestAt.set(null);
    await this.store.forgetStation();
  }

  /** Sends a code to the gate; without an answer in time, decides from the manifest and queues what it let through. */
  async scan(code: string, direction: GateDirection, online: () => Promise<ScanOutcome>): Promise<StationOutcome> {
    if (globalThis.navigator?.onLine === false) return this.decide(code, direction);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ANSWER_WAIT_MS)));
    const outcome = await Promise.race([online(), late]);
    clearTimeout(timer);
    if (outcome === 'late' || outcome.kind === 'no_connection') return this.decide(code, direction);
    this.wentOnline();
    return { kind: 'online', outcome };
  }

  /** Fetches a fresh manifest and, the server having answered, sends the queue. */
  async refresh(): Promise<void> {
    if (!this.stationKey) return;
    try {
      const key = (await this.store.publicKey()) ?? (await this.fetchPublicKey());
      const signed = await firstValueFrom(this.http.get<SignedManifest>(`${this.config.apiUrl}/gate/manifest`, this.options()));
      this.wentOnline();
      const manifest = key ? await checkedManifest(signed, key) : null;
      if (manifest) {
        this.useManifest(manifest);
        this.store.keepManifest(signed);
      }
    } catch (error) {
      this.failed(error);
    }
  }

  private async loadStored(): Promise<void> {
    const [signed, key, queue] = await Promise.all([this.store.manifest(), this.store.publicKey(), this.store.queue()]);
    this.queue = queue;
    this.queued.set(queue.length);
    // a copy altered on the disk fails the signature and is not used
    const manifest = signed && key ? await checkedManifest(signed, key) : null;
    if (manifest) this.useManifest(manifest);
  }

  private async fetchPublicKey(): Promise<string | null> {
    const answer = await firstValueFrom(this.http.get<{ manifest_key: string | null }>(`${this.config.apiUrl}/gate/station`, this.options()));
    if (!answer?.manifest_key) return null;
    this.store.keepPublicKey(answer.manifest_key);
    return answer.manifest_key;
  }

  private useManifest(manifest: Manifest): void {
    this.manifest = manifest;
    this.manifestAt.set(new Date(manifest.issued_at));
  }

  private async decide(code: string, direction: GateDirection): Promise<StationOutcome> {
    await this.loading;
    this.wentOffline();
    const now = new Date(this.now());
    const decision = decideOffline(code, direction, this.manifest, this.queue, now);
    if (decision.kind === 'pass' && this.manifest) {
      this.queue = [...this.queue, { id: decisionId(), digest: decision.digest, direction, at: now.toISOString(), manifest_at: this.manifest.issued_at }];
      this.store.keepQueue(this.queue);
      this.queued.set(this.queue.length);
    }
    return { kind: 'offline', decision };
  }

  private wentOnline(): void {
    this.online.set(true);
    this.offlineSince.set(null);
    void this.sendQueue();
  }

  private wentOffline(): void {
    if (!this.online()) return;
    this.online.set(false);
    this.offlineSince.set(new Date(this.now()));
  }

  private failed(error: unknown): void {
    const status = error instanceof HttpErrorResponse ? error.status : 0;
    if (status === 401) this.onKeyRefused();
    else if (status === 0 || status >= 500) this.wentOffline();
  }

  private sendQueue(): Promise<void> {
    this.sending ??= this.sendBatches().finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async sendBatches(): Promise<void> {
    while (this.queue.length > 0 && this.stationKey) {
      const batch = this.queue.slice(0, BATCH);
      let answer: BatchAnswer | null;
      try {
        answer = await firstValueFrom(this.http.post<BatchAnswer | null>(`${this.config.apiUrl}/gate/offline-records`, { records: batch }, this.options()));
      } catch (error) {
        this.failed(error);
        return;
      }
      this.keepSentBack(batch, answer?.refused ?? []);
      // every record of the batch is settled: recorded, a duplicate, or refused for good
      const sent = new Set(batch.map((r) => r.id));
      this.queue = this.queue.filter((r) => !sent.has(r.id));
      this.store.keepQueue(this.queue);
      this.queued.set(this.queue.length);
    }
  }

  /** The guard has told the office, or seen enough. */
  dismissSentBack(): void {
    this.sentBack.set([]);
  }

  private keepSentBack(batch: readonly OfflineRecord[], refused: readonly { id: string; reason: string }[]): void {
    if (refused.length === 0) return;
    const byId = new Map(batch.map((r) => [r.id, r]));
    const named = (digest: string) => this.manifest?.codes.find((c) => c.digest === digest)?.guest ?? '';
    const told = refused.flatMap(({ id, reason }) => {
      const record = byId.get(id);
      return record ? [{ record, reason, guest: named(record.digest) }] : [];
    });
    this.sentBack.set([...told.reverse(), ...this.sentBack()].slice(0, SENT_BACK_SHOWN));
  }

  private options() {
    // the station is no host: its failures must not end a host session or open the login screen
    return { headers: { 'x-gate-key': this.stationKey }, context: new HttpContext().set(QUIET_FAILURE, true) };
  }
}
