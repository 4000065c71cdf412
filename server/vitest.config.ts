import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // server processes, PDF work and the tests that keep scrypt's production cost (half a second a
    // hash) are slower than the defaults allow on a busy machine
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // one PostgreSQL database is shared by all files when TEST_DATABASE_URL is set
    fileParallelism: !process.env.TEST_DATABASE_URL,
  },
});
