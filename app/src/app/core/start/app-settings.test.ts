/*
 * Checks where the API address and key come from: the server's answer, else the copy kept in
 * storage, else the build's environment. The load tests pass in their own ask function, so no
 * network is involved, and read the result through AppSettings or ENVIRONMENT_CONFIG. The last
 * test calls askAppSettings with a fake fetch; its answer is remembered at module level, outside
 * TestBed, so it has to be cleared by hand.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT_CONFIG } from '../environment-config';
import { StorageService } from '../storage.service';
import { MemoryBackend } from '../storage/memory-backend';
import { APP_SETTINGS_KEY, AppSettings, askAppSettings, forgetAskedSettings, validSettings } from './app-settings';

/**
 * Each call resets the injector, which acts as a restart of the app; passing the same backend
 * again carries over what was stored.
 */
function freshSettings(backend = new MemoryBackend()): { settings: AppSettings; storage: StorageService; backend: MemoryBackend } {
  TestBed.resetTestingModule();
  const storage = TestBed.inject(StorageService);
  storage.useOpener(async () => backend);
  return { settings: TestBed.inject(AppSettings), storage, backend };
}

describe('AppSettings', () => {
  it('uses the server\'s answer and keeps it; a start without network uses the copy kept', async () => {
    const backend = new MemoryBackend();
    const online = freshSettings(backend);
    await online.settings.load(async () => ({ apiUrl: '/api', apiKey: 'site-key-1' }));
    // With an answer, load stores the copy but does not open the store, so the test opens it
    // before reading back.
    await online.storage.init();
    expect(TestBed.inject(ENVIRONMENT_CONFIG).apiKey).toBe('site-key-1');
    expect(await online.storage.get(APP_SETTINGS_KEY)).toEqual({ apiUrl: '/api', apiKey: 'site-key-1' });

    const offline = freshSettings(backend);
    await offline.settings.load(async () => undefined);
    expect(TestBed.inject(ENVIRONMENT_CONFIG)).toMatchObject({ apiUrl: '/api', apiKey: 'site-key-1' });
  });

  it('falls back on the build\'s settings with nothing kept', async () => {
    const { settings } = freshSettings();
    await settings.load(async () => undefined);
    expect(settings.apiKey).toBe(environment.apiKey);
  });

  it('takes only answers it can use', () => {
    expect(validSettings({ apiUrl: '/api/', apiKey: 'k' })).toEqual({ apiUrl: '/api', apiKey: 'k' });
    expect(validSettings({ apiUrl: 'https://site.example/api', apiKey: 'k' })).toEqual({ apiUrl: 'https://site.example/api', apiKey: 'k' });
    // The address '//elsewhere/api' fails because a second slash would make it name another host,
    // and plain http passes only for localhost or 127.0.0.1.
    for (const bad of [null, 'x', { apiUrl: '/api' }, { apiUrl: '//elsewhere/api', apiKey: 'k' }, { apiUrl: 'http://site.example/api', apiKey: 'k' }, { apiUrl: 'javascript:x', apiKey: 'k' }, { apiUrl: '/api', apiKey: '' }]) {
      expect(validSettings(bad)).toBeUndefined();
    }
  });

  it('asks the server once, at /app-settings.json, past every cache', async () => {
    forgetAskedSettings();
    const asked: [string, RequestInit | undefined][] = [];
    const fetcher = (async (url: string, init?: RequestInit) => {
      asked.push([url, init]);
      return new Response(JSON.stringify({ apiUrl: '/api', apiKey: 'k2' }), { status: 200 });
    }) as typeof fetch;
    expect(await askAppSettings(fetcher)).toEqual({ apiUrl: '/api', apiKey: 'k2' });
    // The second call gets the remembered promise, so the list below still holds one request.
    await askAppSettings(fetcher);
    expect(asked).toEqual([['/app-settings.json', expect.objectContaining({ cache: 'no-store' })]]);
    forgetAskedSettings();
    // A 503 gives undefined before the body is parsed, so the text 'nope' never reaches the JSON
    // step.
    expect(await askAppSettings((async () => new Response('nope', { status: 503 })) as typeof fetch)).toBeUndefined();
    forgetAskedSettings();
  });
});
