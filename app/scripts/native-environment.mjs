import { readFileSync } from 'node:fs';

// The build settings of the native shells: the API at an absolute address, photos and logos beside it.
export const DEV_API_KEY = '2f6c1d2e-8a4b-4c7e-9f3a-5b1d7e9c0a42';

/** The key from a file (its first line) or else the environment; undefined with neither. */
export function nativeApiKey({ file, env }, read = (path) => readFileSync(path, 'utf8')) {
  if (file) {
    let text;
    try {
      text = read(file);
    } catch (error) {
      throw new Error(`cannot read the API key file ${file}: ${error.code ?? error.message}`);
    }
    const key = text.split(/\r?\n/)[0].trim();
    if (!key) throw new Error(`the API key file ${file} is empty`);
    return key;
  }
  return env?.trim() || undefined;
}

/** Checks the address and answers the settings; throws with a message an operator can act on. */
export function nativeSettings({ api, apiKey }) {
  let url;
  try {
    url = new URL(api ?? '');
  } catch {
    throw new Error('--api must be the absolute address of the site\'s API, e.g. --api https://site.example/api');
  }
  // a phone keeps its session only in a secure context, and the shells refuse plain HTTP
  if (url.protocol !== 'https:') throw new Error(`--api must be an https:// address, got ${api}`);
  if (url.search || url.hash || url.username || url.password) throw new Error(`--api takes no query, fragment or credentials, got ${api}`);
  const path = url.pathname.replace(/\/+$/, '');
  const apiUrl = `${url.origin}${path}`;
  // the server answers the API under /api and its pictures under /storage/, side by side
  const photoStorageUrl = `${url.origin}${path.replace(/\/api$/, '')}/storage/`;
  return { apiUrl, photoStorageUrl, apiKey: apiKey?.trim() || DEV_API_KEY };
}

/** The text of the environment file a native build compiles in. */
export function environmentSource(settings) {
  return [
    '// Made by `npm run build:native`; not kept in the repository.',
    'export const environment = {',
    '  production: true,',
    `  apiUrl: ${JSON.stringify(settings.apiUrl)},`,
    `  apiKey: ${JSON.stringify(settings.apiKey)},`,
    `  photoStorageUrl: ${JSON.stringify(settings.photoStorageUrl)},`,
    '};',
    '',
  ].join('\n');
}
