import { defineConfig } from 'vitest/config';

// Local-time behaviour is pinned to Moscow (UTC+3, no daylight saving); the formatter also runs in UTC,
// the quick-add line also in New York.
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
      {
        // Days and times of the quick-add line, in a zone west of UTC.
        test: {
          name: 'new-york',
          environment: 'jsdom',
          include: ['src/views/tasks/quickAddParser.test.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
    ],
  },
});
