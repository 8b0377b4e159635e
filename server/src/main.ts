import fs from 'node:fs';

import { buildApp } from './app';
import { startBroadcastServer } from './broadcast';
import { DEVELOPMENT_BROADCAST_SECRET, DEVELOPMENT_SIM_KEY, readConfig } from './config';
import { DEMO_DEVICES, DEMO_USERS } from './db/demoData';

// `npm run start:server`: the broadcast server and the backend together; `SEED=demo` (as
// `npm start` sets) fills an empty database with the demo restaurant.

/** Regular files that standard output and error are written to, when they are files. */
function logFiles(): string[] {
  return [1, 2].flatMap((fd) => {
    try {
      const target = fs.realpathSync(`/proc/self/fd/${fd}`);
      return fs.statSync(target).isFile() ? [target] : [];
    } catch {
      return [];
    }
  });
}

async function main(): Promise<void> {
  const config = readConfig();
  // In external mode the tablets connect to that server; nothing here listens for them.
  const broadcast =
    config.broadcast.mode === 'builtin'
      ? await startBroadcastServer({
          ...config.broadcast,
          logger: {
            info: (obj, msg) => console.log('[broadcast]', msg ?? '', JSON.stringify(obj)),
            warn: (obj, msg) => console.warn('[broadcast]', msg ?? '', JSON.stringify(obj)),
          },
        })
      : undefined;
  const publishTo = broadcast
    ? { ...config.broadcast, port: broadcast.port, useTLS: false }
    : config.broadcast;
  // A refused start must not leave the broadcast server holding the process open.
  const app = await buildApp({
    dbFile: config.dbFile,
    webDir: config.webDir,
    seed: config.seed,
    production: config.production,
    logFiles: logFiles(),
    broadcast: publishTo,
    logger: true,
    logFormat: config.logFormat,
    tokenTtlMinutes: config.tokenTtlMinutes,
    simKey: config.simulator.enabled ? config.simulator.key : undefined,
    corsOrigins: config.corsOrigins,
    maxTemplateTableIds: config.maxTemplateTableIds,
    pinLimits: {
      perAddressPerMinute: config.pinFailuresPerAddressPerMinute,
      globalPerMinute: config.pinFailuresPerMinute,
    },
  }).catch(async (error: unknown) => {
    await broadcast?.close();
    throw error;
  });

  let isClosing = false;
  const shutdown = async (signal: string) => {
    if (isClosing) return;
    isClosing = true;
    console.log(`\n${signal}: closing the backend and the broadcast server...`);
    try {
      await app.close();
      await broadcast?.close();
      console.log('Closed.');
    } catch (error) {
      console.error('Error while closing:', error);
      process.exitCode = 1;
    }
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    console.error('Error starting the backend:', error);
    await broadcast?.close();
    process.exitCode = 1;
    return;
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const lines = [
    '',
    `Korvel Table Management backend: http://${config.host}:${port}/`,
    `  API under /api/, database ${config.dbFile}`,
    broadcast
      ? `  broadcast server ws://${broadcast.host}:${broadcast.port} (app key ${config.broadcast.key})`
      : `  publishing to the external broadcast server ${publishTo.useTLS ? 'https' : 'http'}://${publishTo.host}:${publishTo.port} (app id ${publishTo.appId}, app key ${publishTo.key}); no broadcast server in this process`,
    `  till API (/api/sim/*) ${config.simulator.enabled ? 'on' : 'off'}`,
    '',
    ...(config.seed === 'demo'
      ? [
          'Demo devices (open the web app with ?device=<id>):',
          ...DEMO_DEVICES.map(
            (d) =>
              `  ${d.uniqueId.padEnd(8)} ${d.name}${d.tables.length ? ` - serves ${d.tables.join(', ')}` : ''}`,
          ),
          '',
          'Demo PINs:',
          ...DEMO_USERS.map((u) => `  ${u.pin}  ${u.name.padEnd(12)} ${u.opens}`),
          '',
        ]
      : ['No demo data (SEED=demo adds it). The first manager: npm run create-manager.', '']),
  ];
  if (config.broadcast.secret === DEVELOPMENT_BROADCAST_SECRET) {
    lines.push('Note: BROADCAST_SECRET is the development default; set your own outside a demo.');
  }
  if (config.simulator.enabled && config.simulator.key === DEVELOPMENT_SIM_KEY) {
    lines.push('Note: SIM_KEY is the development default; set your own outside a demo.');
  }
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error('Error starting the server:', error);
  process.exitCode = 1;
});
