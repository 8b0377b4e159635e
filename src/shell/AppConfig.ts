import identity from './appIdentity.json';

// Deployment settings are inlined at build time from EXPO_PUBLIC_* variables; nothing else
// in the app reads the environment. Each process.env access must stay literal for the bundler.

function hostOf(url: string): string {
  const match = /^[a-z]+:\/\/([^/:]+)/i.exec(url);
  return match ? match[1] : url;
}

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** Where the dashboard's figures come from: drawn on the device, or asked of the backend. */
export type DashboardSource = 'demo' | 'server';

/** The dashboard source a build setting names; anything but "server" keeps the demonstration. */
export function dashboardSourceOf(value: string | undefined): DashboardSource {
  return setting(value, 'demo').toLowerCase() === 'server' ? 'server' : 'demo';
}

const apiUrlProd = setting(process.env.EXPO_PUBLIC_API_URL_PROD, 'https://tables.korvel.example');
const apiUrlDev = setting(process.env.EXPO_PUBLIC_API_URL_DEV, 'http://192.168.1.20:8000');

export const AppConfig = {
  name: identity.name,
  displayName: identity.displayName,
  apiUrl_prod: apiUrlProd,
  apiUrl_dev: apiUrlDev,
  apiUrl: apiUrlDev,
  socketIP_prod: setting(process.env.EXPO_PUBLIC_SOCKET_HOST_PROD, hostOf(apiUrlProd)),
  socketIP_dev: setting(process.env.EXPO_PUBLIC_SOCKET_HOST_DEV, hostOf(apiUrlDev)),
  socketIP: setting(process.env.EXPO_PUBLIC_SOCKET_HOST_DEV, hostOf(apiUrlDev)),
  broadcastKey: setting(process.env.EXPO_PUBLIC_BROADCAST_KEY, 'kqzmytrbalxodsgipuwh'),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'it-support@korvel.example'),
  dashboardSource: dashboardSourceOf(process.env.EXPO_PUBLIC_DASHBOARD_SOURCE),
} as const;

export type AppConfigRecord = typeof AppConfig;
