import fs from 'node:fs';

import { buildApp } from './app';
import { startBroadcastServer } from './broadcast';
import { DEVELOPMENT_BROADCAST_SECRET, DEVELOPMENT_SIM_KEY, readConfig } from './config';
import { startBanner } from './startBanner';

/** Resolves once the logger has written what it holds (its lines go through a worker). */
function flushed(log: object): Promise<void> {
  const { flush } = log as { flush?: (done: (error?: Error) => void) => void };
  if (typeof flush !== 'function') return Promise.resolve();
  return new Promise((resolve) => flush.call(log, () => resolve()));
}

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
            // Connections and publishes come by the dozen a minute: like request lines, only
            // when every request is asked for; the banner says where the server listens.
            info: (obj, msg) => {
              if (config.logEveryRequest)
                console.log('[broadcast]', msg ?? '', JSON.stringify(obj));
            },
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
    checkAnswers: !config.production,
    logFiles: logFiles(),
    broadcast: publishTo,
    logger: true,
    logFormat: config.logFormat,
    logEveryRequest: config.logEveryRequest,
    tokenTtlMinutes: config.tokenTtlMinutes,
    simKey: config.simulator.enabled ? config.simulator.key : undefined,
    corsOrigins: config.corsOrigins,
    maxTemplateTableIds: config.maxTemplateTableIds,
    trustProxy: config.trustProxy,
    connectionLimits: { maxPerAddress: config.maxConnectionsPerAddress },
    maxDevicesPerEstablishment: config.maxDevicesPerEstablishment,
    turnTargets: config.turnTargets,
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
    // The database and the publisher's hooks close with the app.
    await app.close().catch(() => undefined);
    await broadcast?.close();
    process.exitCode = 1;
    return;
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // Whatever the log still holds goes out first: the banner must stay the last thing shown.
  await flushed(app.log);
  console.log(
    startBanner({
      host: config.host,
      port,
      dbFile: config.dbFile,
      broadcast: broadcast
        ? `broadcast server ws://${broadcast.host}:${broadcast.port} (app key ${config.broadcast.key})`
        : `publishing to the external broadcast server ${publishTo.useTLS ? 'https' : 'http'}://${publishTo.host}:${publishTo.port} (app id ${publishTo.appId}, app key ${publishTo.key}); no broadcast server in this process`,
      notes: [
        config.broadcast.secret === DEVELOPMENT_BROADCAST_SECRET
          ? 'Note: BROADCAST_SECRET is the development default; set your own outside a demo.'
          : null,
        config.simulator.enabled && config.simulator.key === DEVELOPMENT_SIM_KEY
          ? 'Note: SIM_KEY is the development default; set your own outside a demo.'
          : null,
      ].filter((note) => note !== null),
      everyRequest: config.logEveryRequest,
      tillApi: config.simulator.enabled,
      demo: config.seed === 'demo',
    }),
  );
}

main().catch((error: unknown) => {
  console.error('Error starting the server:', error);
  process.exitCode = 1;
});
