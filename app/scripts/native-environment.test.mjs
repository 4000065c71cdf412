/*
 * Checks the settings of the native builds as plain functions: which addresses are accepted, what
 * module text is written and where the key comes from. No key file is read from disk, because a
 * reader function backed by an object stands in for the file system.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEV_API_KEY, environmentSource, nativeApiKey, nativeSettings } from './native-environment.mjs';

test('the API address, the pictures beside it and the key', () => {
  // A trailing slash is dropped and only the final /api gives way to /storage/, so port and prefix
  // survive: /tavik/api leads to /tavik/storage/.
  for (const [api, apiUrl, photoStorageUrl] of [
    ['https://site.example/api', 'https://site.example/api', 'https://site.example/storage/'],
    ['https://site.example/api/', 'https://site.example/api', 'https://site.example/storage/'],
    ['https://site.example:8443/tavik/api', 'https://site.example:8443/tavik/api', 'https://site.example:8443/tavik/storage/'],
  ]) {
    assert.deepEqual(nativeSettings({ api, apiKey: ' k1 ' }), { apiUrl, photoStorageUrl, apiKey: 'k1' });
  }
  assert.equal(nativeSettings({ api: 'https://site.example/api' }).apiKey, DEV_API_KEY);
});

test('refuses what a phone could not use', () => {
  for (const [api, message] of [
    [undefined, /absolute address/],
    ['/api', /absolute address/],
    ['http://site.example/api', /https:\/\//],
    ['https://user:pw@site.example/api', /no query, fragment or credentials/],
  ]) {
    assert.throws(() => nativeSettings({ api }), message);
  }
});

test('writes the settings as a TypeScript module, quoted', () => {
  const source = environmentSource({ apiUrl: 'https://site.example/api', apiKey: 'a"b', photoStorageUrl: 'https://site.example/storage/' });
  assert.match(source, /apiUrl: "https:\/\/site\.example\/api",/);
  // The quote inside the key has to come out escaped, or it would end the string early in the
  // generated module.
  assert.match(source, /apiKey: "a\\"b",/);
});

test('the key from a file first, then the environment', () => {
  const files = { '/k': 'file-key\nrest\n', '/empty': '\n' };
  const read = (path) => {
    // The message lacks ENOENT, so the /missing assertion passes only when the error's code is
    // reported.
    if (!(path in files)) throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
    return files[path];
  };
  assert.equal(nativeApiKey({ file: '/k', env: 'env-key' }, read), 'file-key');
  assert.equal(nativeApiKey({ env: ' env-key ' }, read), 'env-key');
  assert.equal(nativeApiKey({}, read), undefined);
  assert.throws(() => nativeApiKey({ file: '/empty' }, read), /is empty/);
  assert.throws(() => nativeApiKey({ file: '/missing' }, read), /ENOENT/);
});
