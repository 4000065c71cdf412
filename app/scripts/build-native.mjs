// npm run build:native -w app -- --api https://site.example/api [--api-key KEY]
// The production build for the Android and iOS shells, which load the app from the phone and
// reach the server at the address given; `npx cap sync` then copies it into the shells.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEV_API_KEY, environmentSource, nativeSettings } from './native-environment.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
let settings;
try {
  const { values } = parseArgs({ options: { api: { type: 'string' }, 'api-key': { type: 'string' } }, strict: true });
  settings = nativeSettings({ api: values.api ?? process.env.NATIVE_API_URL, apiKey: values['api-key'] ?? process.env.API_KEY });
} catch (error) {
  console.error(`build:native: ${error.message}`);
  process.exit(2);
}
if (settings.apiKey === DEV_API_KEY) console.warn('build:native: the development API key is built in; give the site\'s with --api-key or API_KEY');
writeFileSync(join(appDir, 'src/environments/environment.native.ts'), environmentSource(settings));
console.log(`build:native: API ${settings.apiUrl}, pictures ${settings.photoStorageUrl}`);
const build = spawnSync('npx', ['ng', 'build', '--configuration', 'production,native'], { cwd: appDir, stdio: 'inherit' });
process.exit(build.status ?? 1);
