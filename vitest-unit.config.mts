// What Angular's unit-test builder adds to its own Vitest settings: the trace lines that the app
// writes are shown only for a test that fails.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { silent: 'passed-only' },
});
