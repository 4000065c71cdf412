import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // scrypt at N=2^17 (half a second a hash, a few at once) and PDF work make tests and their
    // set-up (the demo seed hashes its hosts' passwords) slower than the defaults allow on a busy machine
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // one PostgreSQL database is shared by all files when TEST_DATABASE_URL is set
    fileParallelism: !process.env.TEST_DATABASE_URL,
  },
});
