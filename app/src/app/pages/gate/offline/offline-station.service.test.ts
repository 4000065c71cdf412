/*
 * Runs the offline station against a fake HTTP backend, with a real Ed25519 key pair standing in
 * for the server's, so signatures are truly made. startOnline takes the station through the key
 * request and the manifest request; each test then hands scan a callback that plays the gate's
 * answer or its silence. Results are read from the station's signals, the stored queue and the
 * posted records. Requests have to be answered in the order the station makes them, because it
 * waits for one before making the next.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestProviders } from '../../../../testing/fakes';
import { StorageService } from '../../../core/storage.service';
import { guestCodeDigest } from './code-digest';
import { OfflineStation } from './offline-station.service';

const GUEST = `INV:${'g'.repeat(22)}.${'s'.repeat(22)}`;
/**
 * Each byte becomes one character from 0 to 255, the range btoa takes. Every byte is also an
 * argument of the call, which suits a 32-byte key or a 64-byte signature but not a large buffer.
 */
const base64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));

describe('OfflineStation', () => {
  let backend: HttpTestingController;
  let station: OfflineStation;
  let storage: StorageService;
  let server: { publicKey: string; signed: (issuedAt: string) => Promise<{ manifest: string; signature: string }> };
  // The station sends its queue without handing back a promise, so there is nothing to await;
  // these microtask turns and one timer turn let that work run on.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  beforeEach(async () => {
    const setup = appTestProviders();
    TestBed.configureTestingModule({ providers: setup.providers });
    backend = TestBed.inject(HttpTestingController);
    station = TestBed.inject(OfflineStation);
    storage = TestBed.inject(StorageService);
    const pair = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
    const publicKey = base64(await crypto.subtle.exportKey('raw', pair.publicKey));
    server = {
      publicKey,
      async signed(issuedAt) {
        // The window runs from 2000 to 2100 so that the real clock falls inside it, and the code
        // starts as not entered, which lets the first entry pass.
        const manifest = JSON.stringify({
          issued_at: issuedAt, station: { id: 1, name: 'Main gate' }, max_hours: 12,
          codes: [{ digest: guestCodeDigest(GUEST), kind: 'guest', guest: 'Ana Ruiz', host: 'Daniela', residence: 'Torre', event: 'Cena', windows: [{ opens: '2000-01-01T00:00:00.000Z', closes: '2100-01-01T00:00:00.000Z' }], inside_until: null, entered: false, last_in: false }],
        });
        // The signature covers the exact text sent, so the manifest travels as a string; writing
        // the JSON anew could change bytes and break it.
        return { manifest, signature: base64(await crypto.subtle.sign({ name: 'Ed25519' }, pair.privateKey, new TextEncoder().encode(manifest))) };
      },
    };
  });
  afterEach(() => {
    station.stop();
    // Fails on a request no test expected, which also proves that the station sent nothing extra.
    backend.verify();
  });

  async function startOnline(onKeyRefused = vi.fn()) {
    // Not awaited yet: start ends only after the requests below are answered, so awaiting it here
    // would hang.
    const started = station.start('station-key-1', onKeyRefused);
    const keyRequest = await vi.waitFor(() => backend.expectOne('/api/gate/station'));
    expect(keyRequest.request.headers.get('x-gate-key')).toBe('station-key-1');
    keyRequest.flush({ station: { id: 1, name: 'Main gate' }, manifest_key: server.publicKey });
    (await vi.waitFor(() => backend.expectOne('/api/gate/manifest'))).flush(await server.signed(new Date().toISOString()));
    await started;
    await settle();
    return onKeyRefused;
  }

  it('decides from its signed manifest when the gate does not answer, queues it in the store and sends it when back', async () => {
    await startOnline();
    expect(station.manifestAt()).not.toBeNull();
    const first = await station.scan(GUEST, 'in', async () => ({ kind: 'no_connection' }));
    expect(first).toMatchObject({ kind: 'offline', decision: { kind: 'pass', passage: 'entry', code: { guest: 'Ana Ruiz' } } });
    expect(station.online()).toBe(false);
    expect(station.offlineSince()).not.toBeNull();
    // The manifest still says the guest has not entered; the refusal comes from the entry queued
    // by the first scan. Only a pass is queued, so the count stays at 1.
    expect(await station.scan(GUEST, 'in', async () => ({ kind: 'no_connection' }))).toMatchObject({ kind: 'offline', decision: { kind: 'refuse', reason: 'already_inside' } });
    expect(station.queued()).toBe(1);
    const [kept] = (await storage.get<{ digest: string; direction: string }[]>('stationQueue')) ?? [];
    expect(kept).toMatchObject({ digest: guestCodeDigest(GUEST), direction: 'in' });

    // the next answer from the gate sends the queue
    await station.scan(GUEST, 'out', async () => ({ kind: 'answer', answer: { ok: true, kind: 'exit' } }));
    await settle();
    const sent = backend.expectOne('/api/gate/offline-records');
    // The id is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(sent.request.body.records).toEqual([expect.objectContaining({ digest: guestCodeDigest(GUEST), direction: 'in', manifest_at: expect.any(String), id: expect.stringMatching(/^[0-9a-f]{32}$/) })]);
    sent.flush({ ok: true, recorded: 1, duplicates: 0, refused: [] });
    await settle();
    expect(station.queued()).toBe(0);
    expect(station.online()).toBe(true);
    expect(await storage.get('stationQueue')).toEqual([]);
  });

  it('tells the guard which queued decisions the server refused, by name and reason, until he puts them away', async () => {
    await startOnline();
    await station.scan(GUEST, 'in', async () => ({ kind: 'no_connection' }));
    await station.scan(GUEST, 'out', async () => ({ kind: 'no_connection' }));
    // A refusal from the gate is still an answer, so it brings the station back online and sends
    // both queued records, entry first.
    await station.scan(GUEST, 'in', async () => ({ kind: 'answer', answer: { ok: false, reason: 'already_inside' } }));
    await settle();
    const sent = backend.expectOne('/api/gate/offline-records');
    const [entry, exit] = sent.request.body.records as { id: string }[];
    // One id belongs to the batch and one does not; the unknown one is skipped, and both records
    // leave the queue, refused or not.
    sent.flush({ ok: true, recorded: 1, duplicates: 0, refused: [{ id: exit!.id, reason: 'manifest_too_old' }, { id: 'not-ours', reason: 'bad_time' }] });
    await settle();
    expect(station.queued()).toBe(0);
    expect(station.sentBack()).toEqual([{ record: expect.objectContaining({ id: exit!.id, direction: 'out' }), reason: 'manifest_too_old', guest: 'Ana Ruiz' }]);
    expect(station.sentBack().map((s) => s.record.id)).not.toContain(entry!.id);
    station.dismissSentBack();
    expect(station.sentBack()).toEqual([]);
  });

  it('keeps its queue when its key is refused and sends nothing with it', async () => {
    const onKeyRefused = await startOnline();
    await station.scan(GUEST, 'in', async () => ({ kind: 'no_connection' }));
    const refreshed = station.refresh();
    await settle();
    // A 401 calls the key handler and never reaches the step that sends the queue, so the record
    // stays for a later key.
    backend.expectOne('/api/gate/manifest').flush({ status: 401 }, { status: 401, statusText: 'Unauthorized' });
    await refreshed;
    expect(onKeyRefused).toHaveBeenCalled();
    expect(station.queued()).toBe(1);
    expect(await storage.get<unknown[]>('stationQueue')).toHaveLength(1);
  });

  it('does not decide from a manifest altered in the store', async () => {
    const signed = await server.signed(new Date().toISOString());
    // With a server key already stored, the station skips the key request and asks only for the
    // manifest.
    storage.set('stationManifestKey', server.publicKey);
    // The signature still belongs to the text before the name was changed, so the check fails.
    storage.set('stationManifest', { ...signed, manifest: signed.manifest.replace('Ana Ruiz', 'Eve Mallory') });
    const started = station.start('station-key-1', vi.fn());
    (await vi.waitFor(() => backend.expectOne('/api/gate/manifest'))).error(new ProgressEvent('error'));
    await started;
    expect(station.manifestAt()).toBeNull();
    expect(await station.scan(GUEST, 'in', async () => ({ kind: 'no_connection' }))).toMatchObject({ kind: 'offline', decision: { kind: 'check', reason: 'no_manifest' } });
    expect(station.queued()).toBe(0);
  });
});
