/*
 * Runs the customers tests, except the credit ones, and the visit form rules in Node.
 */
import { defineConfig } from 'vitest/config';
export default defineConfig({ test: { root: '/work/wt/customers', include: ['src/customers/*.test.ts', 'src/visits/visit-form-rules.test.ts'], exclude: ['**/credit-*.test.ts'], environment: 'node' } });
