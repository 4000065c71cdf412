import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // scrypt and PDF work make a few tests slower than the default allows on a busy machine
    testTimeout: 20000,
    // one PostgreSQL database is shared by all files when TEST_DATABASE_URL is set
    fileParallelism: !process.env.TEST_DATABASE_URL,
  },
});
