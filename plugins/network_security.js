// Which hosts the Android app may reach over plain HTTP and WebSocket.
//
// The devices are switched over ws:// at their own addresses on the home network, and Android
// refuses cleartext traffic by default since version 9. Its network security configuration
// names hosts, not address ranges, so the devices' private addresses cannot be listed: the base
// configuration permits cleartext, and a domain entry for the backend's host (from the build
// setting EXPO_PUBLIC_BACKEND_URL) forbids it, so the backend, which carries the tokens, is
// reached over https only. A backend on http (the local emulator during development) gets no
// entry, since forbidding it would cut the app off from it.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const RESOURCE_NAME = 'network_security_config';
const RESOURCE_REF = `@xml/${RESOURCE_NAME}`;

/** The host whose cleartext traffic is forbidden, or null when the backend is not on https. */
function backendHttpsHost(backendUrl) {
  const text = (backendUrl ?? '').trim();
  if (text === '') return null;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_BACKEND_URL is not a URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:') return null;
  // An IPv6 address comes back between brackets; the configuration wants it bare.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The text of res/xml/network_security_config.xml for the given backend URL. */
function networkSecurityConfigXml(backendUrl) {
  const host = backendHttpsHost(backendUrl);
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <!-- The devices on the local network are reached over ws:// at addresses no list can name. -->',
    '  <base-config cleartextTrafficPermitted="true" />',
  ];
  if (host !== null) {
    lines.push(
      '  <domain-config cleartextTrafficPermitted="false">',
      `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
      '  </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

const withNetworkSecurityConfig = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, `${RESOURCE_NAME}.xml`),
        networkSecurityConfigXml(process.env.EXPO_PUBLIC_BACKEND_URL),
      );
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = config.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application> element');
    application.$['android:networkSecurityConfig'] = RESOURCE_REF;
    return config;
  });
};

module.exports = withNetworkSecurityConfig;
module.exports.backendHttpsHost = backendHttpsHost;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.NETWORK_SECURITY_CONFIG_REF = RESOURCE_REF;
