import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../chromium-path';

// `npm run screenshots`: a fresh demo site, a phone-sized window, every screen in both languages.
const port = Number(process.env['E2E_PORT'] ?? 8198);

export default defineConfig({
  testDir: '.',
  testMatch: '*.shots.ts',
  outputDir: `../test-results/screenshots-${port}`,
  fullyParallel: false,
  workers: 1,
  // A screen that failed to draw once (a catalogue request lost, say) gets a second go.
  retries: 1,
  reporter: [['list']],
  timeout: 120_000,
  expect: { timeout: 15_000 },
  use: {
    ...devices['Pixel 7'],
    // Sharp enough to read, small enough to keep in the repository.
    deviceScaleFactor: 2,
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  // Both schemes: the light set in docs/screenshots/<lang>/, the dark one in docs/screenshots/dark/<lang>/.
  // Dark first: the light run ends with the station's shots, whose events would show in the dark lists.
  projects: [
    { name: 'dark', use: { colorScheme: 'dark' } },
    { name: 'light', use: { colorScheme: 'light' }, dependencies: ['dark'] },
  ],
  webServer: {
    command: 'node --import tsx ../serve-fresh.ts',
    url: `http://127.0.0.1:${port}/`,
    env: { E2E_PORT: String(port) },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
  },
});
