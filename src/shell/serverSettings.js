// The server addresses, derived from the build-time variables. Plain CommonJS, so that the
// app's bundle and the native project's build configuration read them through one rule.

const DEFAULT_API_URL_PROD = 'https://tables.korvel.example';
const DEFAULT_API_URL_DEV = 'http://192.168.1.20:8000';

/** Each setting with the variable that names it. */
const SETTING_VARIABLES = {
  apiUrlProd: 'EXPO_PUBLIC_API_URL_PROD',
  apiUrlDev: 'EXPO_PUBLIC_API_URL_DEV',
  socketHostProd: 'EXPO_PUBLIC_SOCKET_HOST_PROD',
  socketHostDev: 'EXPO_PUBLIC_SOCKET_HOST_DEV',
};

/** @param {string} url */
function hostOf(url) {
  const match = /^[a-z]+:\/\/([^/:]+)/i.exec(url);
  return match ? match[1] : url;
}

/** @param {string | undefined} value */
function isGiven(value) {
  return value !== undefined && value.trim() !== '';
}

/** @param {string | undefined} value @param {string} fallback */
function setting(value, fallback) {
  return value !== undefined && isGiven(value) ? value.trim() : fallback;
}

/** @param {import('./serverSettings').ServerVariables} env */
function serverSettings(env) {
  const apiUrlProd = setting(env.EXPO_PUBLIC_API_URL_PROD, DEFAULT_API_URL_PROD);
  const apiUrlDev = setting(env.EXPO_PUBLIC_API_URL_DEV, DEFAULT_API_URL_DEV);
  return {
    apiUrlProd,
    apiUrlDev,
    socketHostProd: setting(env.EXPO_PUBLIC_SOCKET_HOST_PROD, hostOf(apiUrlProd)),
    socketHostDev: setting(env.EXPO_PUBLIC_SOCKET_HOST_DEV, hostOf(apiUrlDev)),
  };
}

/**
 * The development settings that would come from the built-in default rather than from the
 * build's own variables: the broadcast host counts as chosen when it is the host of a chosen URL.
 * @param {import('./serverSettings').ServerVariables} env
 */
function defaultedDevelopmentSettings(env) {
  const isUrlGiven = isGiven(env.EXPO_PUBLIC_API_URL_DEV);
  const defaulted = [];
  if (!isUrlGiven) defaulted.push(SETTING_VARIABLES.apiUrlDev);
  if (!isUrlGiven && !isGiven(env.EXPO_PUBLIC_SOCKET_HOST_DEV)) {
    defaulted.push(SETTING_VARIABLES.socketHostDev);
  }
  return defaulted;
}

module.exports = { serverSettings, setting, defaultedDevelopmentSettings, SETTING_VARIABLES };
