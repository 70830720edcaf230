/*
 * Sets up the browser journeys: tests within a file run in order, while two workers may run
 * different files at once. Nothing is retried, so data left by a failed attempt never meets a
 * second one.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './harness/chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  globalSetup: './harness/globalSetup.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  outputDir: '../test-results/e2e',
  reporter: [['list']],
  use: {
    headless: true,
    viewport: { width: 1280, height: 900 },
    locale: 'pt-BR',
    acceptDownloads: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
