// The lint configuration's own tests, run by `npm run lint` after ESLint itself.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { root: new URL('..', import.meta.url).pathname, include: ['lint/**/*.test.mjs'], testTimeout: 60000 },
});
