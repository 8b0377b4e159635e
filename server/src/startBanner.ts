import { DEMO_DEVICES, DEMO_USERS } from './db/demoData';
import { SLOW_REQUEST_MS } from './http/requestLog';

export interface BannerFacts {
  host: string;
  port: number;
  dbFile: string;
  /** Where the tablets' pushes come from, in one line. */
  broadcast: string;
  notes: readonly string[];
  everyRequest: boolean;
  /** The till API (`/api/sim/*`) is served. */
  tillApi: boolean;
  /** Started with the demo restaurant: its devices and PINs are shown, never otherwise. */
  demo: boolean;
}

export const NO_DEMO =
  'No demo data (SEED=demo adds it). The first manager: npm run create-manager.';

/** Where the backend listens and, for the demo, where to open a tablet, the other devices, the PINs. */
export function startBanner(facts: BannerFacts): string {
  // A backend listening on every address is still opened through the loopback one.
  const host = facts.host === '0.0.0.0' ? '127.0.0.1' : facts.host;
  const base = `http://${host}:${facts.port}/`;
  const [first, ...others] = DEMO_DEVICES;
  const device = (d: (typeof DEMO_DEVICES)[number]) =>
    `  ${d.uniqueId.padEnd(8)} ${d.name}${d.tables.length ? ` - serves ${d.tables.join(', ')}` : ''}`;
  const demo = facts.demo
    ? [
        `Open the tablet ${first.uniqueId} (${first.name}): ${base}?device=${first.uniqueId}`,
        'Other demo devices, each in a tab of its own:',
        ...others.map((d) => `${device(d)}: ${base}?device=${d.uniqueId}`),
        '',
        'Demo PINs:',
        ...DEMO_USERS.map((u) => `  ${u.pin}  ${u.name.padEnd(12)} ${u.opens}`),
        '',
      ]
    : [NO_DEMO, ''];
  return [
    '',
    `Korvel Table Management backend: http://${facts.host}:${facts.port}/`,
    `  API under /api/, database ${facts.dbFile}`,
    `  ${facts.broadcast}`,
    facts.everyRequest
      ? '  every request is logged (LOG_REQUESTS=1)'
      : `  requests are logged only when they fail or take over ${SLOW_REQUEST_MS} ms (LOG_REQUESTS=1 logs all)`,
    `  till API (/api/sim/*) ${facts.tillApi ? 'on' : 'off'}`,
    ...facts.notes,
    '',
    ...demo,
  ].join('\n');
}
