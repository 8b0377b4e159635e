import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
/** The browser build the tests run, exported once per run. */
export const E2E_WEB_DIR = path.join(ROOT, 'dist-e2e');
