import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The app reads its data files at "assets/..." relative to the repository root. The dev server
// serves them from there as they are; the build copies them to the same paths, and its own bundles
// go to "bundle/" so the two never collide.
function shippedAssets(): Plugin {
  return {
    name: 'halvoren-shipped-assets',
    apply: 'build',
    closeBundle() {
      cpSync(resolve(import.meta.dirname, 'assets'), resolve(import.meta.dirname, 'dist/assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  plugins: [react(), shippedAssets()],
  build: { assetsDir: 'bundle', sourcemap: true },
  server: { port: 5173 },
  preview: { port: 4173, strictPort: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'lab-node/**/*.test.ts'],
    environment: 'node',
    // Test files share modules; the setup resets all module state before each test instead.
    isolate: false,
    restoreMocks: true,
    setupFiles: ['src/testing/setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
