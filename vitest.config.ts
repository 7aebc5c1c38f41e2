import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // expect.poll gives up after 1 s by default: too little on a busy machine. Still below the
    // 5 s case timeout, so a poll that fails reports what it saw.
    expect: { poll: { timeout: 4_000 } },
    // Its published files import sibling modules without the .js ending, which Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
