import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Local date-times in answers are checked against this zone.
    env: { TZ: 'Asia/Ulaanbaatar' },
    restoreMocks: true,
  },
});
