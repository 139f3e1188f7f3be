import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { developmentDefines } from './scripts/release-settings';

export default defineConfig({
  plugins: [react()],
  define: developmentDefines(process.env),
  test: {
    // a cold clone transforms every module on first import; give that room on a busy machine
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'portal',
          include: ['portal/**/*.test.ts', 'scripts/**/*.test.ts', 'soak/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
