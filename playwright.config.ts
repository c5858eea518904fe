import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT || 8099);
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: './e2e',
  // Playwright empties its output folder at the start; keep it apart from the Jest report beside it.
  outputDir: 'test-results/playwright',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath: chromium },
    viewport: { width: 420, height: 900 },
  },
  webServer: {
    command: `node scripts/serve-dist.js`,
    env: { PORT: String(port), ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}) },
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
  },
});
