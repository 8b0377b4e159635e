// Release builds refuse plain HTTP and WebSocket unless a host is named here: the development
// backend and the broadcast hosts (the app opens plain ws to them), and the production backend
// only when it is configured as http://. Debug builds allow every host, for the bundler.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$|^[0-9a-f:.]+$/i;

function checkedHost(host, from) {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (!HOST.test(bare)) throw new Error(`Not a host name: ${JSON.stringify(host)} (${from})`);
  return bare;
}

/** The hosts that need plain HTTP or WebSocket, from the app's build-time server settings. */
function cleartextHosts({ apiUrls, socketHosts }) {
  const hosts = [];
  for (const apiUrl of apiUrls) {
    const url = new URL(apiUrl);
    if (url.protocol === 'http:') hosts.push(checkedHost(url.hostname, apiUrl));
  }
  for (const socketHost of socketHosts) hosts.push(checkedHost(socketHost, 'broadcast host'));
  return [...new Set(hosts)];
}

function releaseXml(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`);
  const cleartext =
    hosts.length === 0
      ? []
      : ['  <domain-config cleartextTrafficPermitted="true">', ...domains, '  </domain-config>'];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...cleartext,
    '</network-security-config>',
    '',
  ].join('\n');
}

const DEBUG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function writeResource(projectRoot, sourceSet, contents) {
  const folder = path.join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${RESOURCE}.xml`), contents);
}

function withNetworkSecurityConfig(config, settings) {
  const hosts = cleartextHosts(settings);
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('The manifest has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The config decides; the attribute would only be ignored beside it.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const androidRoot = mod.modRequest.platformProjectRoot;
      writeResource(androidRoot, 'main', releaseXml(hosts));
      for (const sourceSet of ['debug', 'debugOptimized']) {
        writeResource(androidRoot, sourceSet, DEBUG_XML);
      }
      return mod;
    },
  ]);
}

module.exports = withNetworkSecurityConfig;
module.exports.cleartextHosts = cleartextHosts;
