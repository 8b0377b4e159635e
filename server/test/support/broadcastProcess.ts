// A broadcast server in a process of its own, standing in for an external cluster in tests.
// Settings come as one JSON argument; the bound port is printed as one JSON line.
import { startBroadcastServer } from '../../src/broadcast';

interface Settings {
  host: string;
  port: number;
  appId: string;
  key: string;
  secret: string;
}

async function main(): Promise<void> {
  const settings = JSON.parse(process.argv[2] ?? '{}') as Settings;
  const server = await startBroadcastServer({
    ...settings,
    logger: {
      info: (obj, msg) => console.error(msg, JSON.stringify(obj)),
      warn: (obj, msg) => console.error(msg, JSON.stringify(obj)),
    },
  });
  console.log(JSON.stringify({ port: server.port }));
  process.once('SIGTERM', () => void server.close());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
