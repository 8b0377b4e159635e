// The server addresses, derived from the build-time variables. Plain CommonJS, so that the
// app's bundle and the native project's build configuration read them through one rule.

const DEFAULT_API_URL_PROD = 'https://tables.korvel.example';
const DEFAULT_API_URL_DEV = 'http://192.168.1.20:8000';

/** @param {string} url */
function hostOf(url) {
  const match = /^[a-z]+:\/\/([^/:]+)/i.exec(url);
  return match ? match[1] : url;
}

/** @param {string | undefined} value @param {string} fallback */
function setting(value, fallback) {
  return value && value.trim() !== '' ? value.trim() : fallback;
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

module.exports = { serverSettings, setting };
