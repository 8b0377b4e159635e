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

export const SETTING_VARIABLES: { readonly [K in keyof ServerSettings]: keyof ServerVariables };

export function serverSettings(
  env: ServerVariables | Record<string, string | undefined>,
): ServerSettings;
export function setting(value: string | undefined, fallback: string): string;
/** Names of the development variables whose values would be the built-in defaults. */
export function defaultedDevelopmentSettings(
  env: ServerVariables | Record<string, string | undefined>,
): (keyof ServerVariables)[];
