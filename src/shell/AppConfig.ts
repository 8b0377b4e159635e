import identity from './appIdentity.json';
import { serverSettings, setting } from './serverSettings';

// Deployment settings are inlined at build time from EXPO_PUBLIC_* variables; nothing else
// in the app reads the environment. Each process.env access must stay literal for the bundler.

/** Where the dashboard's figures come from: drawn on the device, or asked of the backend. */
export type DashboardSource = 'demo' | 'server';

/** The dashboard source a build setting names; anything but "server" keeps the demonstration. */
export function dashboardSourceOf(value: string | undefined): DashboardSource {
  return setting(value, 'demo').toLowerCase() === 'server' ? 'server' : 'demo';
}

const servers = serverSettings({
  EXPO_PUBLIC_API_URL_PROD: process.env.EXPO_PUBLIC_API_URL_PROD,
  EXPO_PUBLIC_API_URL_DEV: process.env.EXPO_PUBLIC_API_URL_DEV,
  EXPO_PUBLIC_SOCKET_HOST_PROD: process.env.EXPO_PUBLIC_SOCKET_HOST_PROD,
  EXPO_PUBLIC_SOCKET_HOST_DEV: process.env.EXPO_PUBLIC_SOCKET_HOST_DEV,
});

export const AppConfig = {
  name: identity.name,
  displayName: identity.displayName,
  apiUrl_prod: servers.apiUrlProd,
  apiUrl_dev: servers.apiUrlDev,
  apiUrl: servers.apiUrlDev,
  socketIP_prod: servers.socketHostProd,
  socketIP_dev: servers.socketHostDev,
  socketIP: servers.socketHostDev,
  broadcastKey: setting(process.env.EXPO_PUBLIC_BROADCAST_KEY, 'kqzmytrbalxodsgipuwh'),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'it-support@korvel.example'),
  dashboardSource: dashboardSourceOf(process.env.EXPO_PUBLIC_DASHBOARD_SOURCE),
} as const;
