/*
 * Command-line runner that performs simulator steps one after another until a signal stops it. A
 * failed step is logged and the loop goes on, whereas a failure during setup ends in exit code 1.
 */
import { readConfig } from './config';
import { createSimulator } from './simulator';

// `npm run simulate`: the till simulator against a running backend (see server/README.md).

async function main(): Promise<void> {
  const config = readConfig();
  const simulator = createSimulator({
    apiUrl: config.simulator.apiUrl,
    simKey: config.simulator.key,
  });
  console.log(
    `Simulating the till against ${config.simulator.apiUrl}, one step every ${config.simulator.intervalMs} ms. Ctrl-C stops.`,
  );
  let timer: NodeJS.Timeout | undefined;
  let isStopping = false;
  const run = async () => {
    try {
      console.log(`${new Date().toLocaleTimeString()}  ${await simulator.step()}`);
    } catch (error) {
      console.error('Simulator step failed:', error instanceof Error ? error.message : error);
    }
    // Set only after a step has ended, so steps never overlap and the interval is the gap between
    // them. A step under way when stop runs finishes but schedules nothing.
    if (!isStopping) timer = setTimeout(() => void run(), config.simulator.intervalMs);
  };
  const stop = () => {
    isStopping = true;
    if (timer) clearTimeout(timer);
    console.log('Simulator stopped.');
  };
  // Registered once, so a second Ctrl-C gets Node's default and ends the process immediately.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await run();
}

main().catch((error: unknown) => {
  console.error('Simulator failed to start:', error);
  process.exitCode = 1;
});
