import { defineConfig } from 'vitest/config';

// One run covers the unit tests of every workspace; each workspace's own
// vitest.config.ts sets its environment (jsdom for the client, node for the server).
export default defineConfig({
  test: {
    projects: ['client', 'server'],
  },
});
