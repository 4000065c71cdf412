import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './chromium-path';

const port = Number(process.env['E2E_PORT'] ?? 8199);

export default defineConfig({
  testDir: './journeys',
  testMatch: '**/*.journey.ts',
  // One folder per port, so runs side by side do not share artifacts.
  outputDir: `test-results/${port}`,
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list']],
  // runs before the web server stops: reads the server's log for secrets
  globalTeardown: './log-secrets.teardown.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // All journeys share one server: those that read the demo site as seeded go before those that change it.
  projects: [
    { name: 'seeded-site', testMatch: 'hub-lists.journey.ts' },
    { name: 'journeys', testIgnore: 'hub-lists.journey.ts', dependencies: ['seeded-site'] },
  ],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node --import tsx serve-fresh.ts',
    url: `http://127.0.0.1:${port}/`,
    env: { E2E_PORT: String(port) },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
  },
});
