import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests: .test.ts runs under Node, .test.tsx in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    restoreMocks: true,
    // Component tests type through userEvent; under a fully parallel run 5 s is too tight a ceiling.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/platform/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/platform/testing/setup.ts', 'src/platform/testing/setupDom.ts'],
        },
      },
    ],
  },
});
