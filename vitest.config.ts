import { defineConfig } from 'vitest/config';

// Local-time behaviour is pinned to Moscow (UTC+3, no daylight saving); the formatter also runs in UTC.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'moscow',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
          env: { TZ: 'Europe/Moscow' },
        },
      },
      {
        test: {
          name: 'utc',
          environment: 'jsdom',
          include: ['src/core/formatter.test.ts'],
          env: { TZ: 'UTC' },
        },
      },
    ],
  },
});
