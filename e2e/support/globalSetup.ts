import { buildWebApp } from '../../scripts/buildWeb';
import { E2E_WEB_DIR } from './paths';

// Each test file points the app at its own servers through the store, so the built-in
// addresses only need to be local ones.
export default function globalSetup() {
  buildWebApp({ apiUrl: 'http://127.0.0.1:8000', socketHost: '127.0.0.1', outDir: E2E_WEB_DIR });
}
