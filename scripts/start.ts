// The demo: the browser build pointed at the local servers, then the backend that serves it.
import { readConfig } from '../server/src/config';
import { buildWebApp } from './buildWeb';

// The demo restaurant, and the till API that `npm run simulate` plays against.
process.env.SEED ??= 'demo';
process.env.SIM_API ??= 'on';

const config = readConfig();
const publicHost = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;

buildWebApp({
  apiUrl: `http://${publicHost}:${config.port}`,
  socketHost: config.broadcast.host,
  outDir: config.webDir,
  dashboardSource: 'server',
});

// Starts the broadcast server and the backend, and prints the demo PINs.
void import('../server/src/main');
