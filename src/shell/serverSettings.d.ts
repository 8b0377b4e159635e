/** The build-time variables that name the servers; unset or blank ones take the defaults. */
export interface ServerVariables {
  EXPO_PUBLIC_API_URL_PROD?: string;
  EXPO_PUBLIC_API_URL_DEV?: string;
  EXPO_PUBLIC_SOCKET_HOST_PROD?: string;
  EXPO_PUBLIC_SOCKET_HOST_DEV?: string;
}

export interface ServerSettings {
  apiUrlProd: string;
  apiUrlDev: string;
  /** Bare broadcast hosts: the settings, else the hosts of the backend URLs. */
  socketHostProd: string;
  socketHostDev: string;
}

export function serverSettings(
  env: ServerVariables | Record<string, string | undefined>,
): ServerSettings;
export function setting(value: string | undefined, fallback: string): string;
