import { defineConfig } from 'vitest/config';

// One run covers the unit tests of every workspace; each workspace's own
// vitest.config.ts sets its environment (jsdom for the client, node for the server).
export default defineConfig({
  test: {
    projects: ['documents', 'client', 'server'],
    // The app's console diagnostics are asserted through the log module; they are
    // printed only for failing tests, to keep the output readable.
    silent: 'passed-only',
  },
});
