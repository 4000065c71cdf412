// API_KEY=… npm run build:native -w app -- --api https://site.example/api
//   or: npm run build:native -w app -- --api https://site.example/api --api-key-file /etc/tavik/api-key
// The production build for the Android and iOS shells, which load the app from the phone and
// reach the server at the address given; `npx cap sync` then copies it into the shells. The key
// comes from the environment or a file, never the command line, which npm echoes and shells keep.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEV_API_KEY, environmentSource, nativeApiKey, nativeSettings } from './native-environment.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
let settings;
try {
  if (process.argv.some((arg) => arg === '--api-key' || arg.startsWith('--api-key='))) {
    throw new Error('--api-key is gone: put the key in API_KEY or a file named by --api-key-file, so no command line shows it');
  }
  const { values } = parseArgs({ options: { api: { type: 'string' }, 'api-key-file': { type: 'string' } }, strict: true });
  const apiKey = nativeApiKey({ file: values['api-key-file'] ?? process.env.API_KEY_FILE, env: process.env.API_KEY });
  settings = nativeSettings({ api: values.api ?? process.env.NATIVE_API_URL, apiKey });
} catch (error) {
  console.error(`build:native: ${error.message}`);
  process.exit(2);
}
if (settings.apiKey === DEV_API_KEY) console.warn('build:native: the development API key is built in; give the site\'s in API_KEY or --api-key-file');
writeFileSync(join(appDir, 'src/environments/environment.native.ts'), environmentSource(settings));
console.log(`build:native: API ${settings.apiUrl}, pictures ${settings.photoStorageUrl}`);
const build = spawnSync('npx', ['ng', 'build', '--configuration', 'production,native'], { cwd: appDir, stdio: 'inherit' });
process.exit(build.status ?? 1);
