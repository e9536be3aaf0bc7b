// What the generated Android project must hold: the permissions the app uses, those it blocks,
// the network security configuration and the app's identity. Pure checks over parsed XML (the
// xml2js shape the Expo config tools read and write); scripts/android_check.ts feeds them.

/** An element as xml2js gives it: attributes under `$`, children by tag name, text under `_`. */
export interface XmlElement {
  $?: Record<string, string>;
  _?: string;
  [child: string]: unknown;
}

export type PermissionRule =
  | {
      permission: string;
      expect: 'declared';
      /** 'app' for the app's own manifest, else the library whose manifest declares it. */
      by: string;
      why: string;
      /** Declared without android:usesPermissionFlags (no "neverForLocation"). */
      noFlags?: boolean;
    }
  | { permission: string; expect: 'removed'; why: string };

const p = (name: string) => `android.permission.${name}`;

/** Every permission the app may end up with, and every one it blocks. Nothing else is allowed. */
export const PERMISSION_RULES: readonly PermissionRule[] = [
  { permission: p('INTERNET'), expect: 'declared', by: 'app', why: 'backend, event stream, LAN channel' },
  { permission: p('ACCESS_NETWORK_STATE'), expect: 'declared', by: 'app', why: 'connectivity watching' },
  { permission: p('ACCESS_WIFI_STATE'), expect: 'declared', by: 'app', why: 'Wi-Fi details for provisioning' },
  {
    permission: p('CHANGE_WIFI_MULTICAST_STATE'),
    expect: 'declared',
    by: 'app',
    why: "the multicast lock that lets the devices' broadcast answers in",
  },
  { permission: p('ACCESS_FINE_LOCATION'), expect: 'declared', by: 'app', why: "the Wi-Fi network's name and BSSID" },
  { permission: p('ACCESS_COARSE_LOCATION'), expect: 'declared', by: 'app', why: 'asked together with the fine location' },
  {
    permission: p('NEARBY_WIFI_DEVICES'),
    expect: 'declared',
    by: 'app',
    why: 'Wi-Fi details on newer Android; the BSSID is read under the location permission',
    noFlags: true,
  },
  { permission: p('CAMERA'), expect: 'declared', by: 'expo-image-picker', why: 'profile photo from the camera' },
  { permission: p('POST_NOTIFICATIONS'), expect: 'declared', by: 'app', why: 'push notifications' },
  { permission: p('VIBRATE'), expect: 'declared', by: 'app', why: 'notifications' },
  { permission: p('RECORD_AUDIO'), expect: 'removed', why: 'photos only, no video with sound' },
  { permission: p('SYSTEM_ALERT_WINDOW'), expect: 'removed', why: 'nothing is drawn over other apps' },
  { permission: p('READ_EXTERNAL_STORAGE'), expect: 'removed', why: "the system's photo picker needs no storage access" },
  { permission: p('WRITE_EXTERNAL_STORAGE'), expect: 'removed', why: 'nothing is written to shared storage' },
];

export interface PermissionEntry {
  name: string;
  /** Marked tools:node="remove": the manifest merger drops it from every library. */
  removed: boolean;
  attributes: Readonly<Record<string, string>>;
}

export interface LibraryManifest {
  library: string;
  entries: readonly PermissionEntry[];
}

function children(element: unknown, tag: string): XmlElement[] {
  if (element === null || typeof element !== 'object') return [];
  const value = (element as Record<string, unknown>)[tag];
  if (!Array.isArray(value)) return [];
  // An element with neither attributes nor children parses as an empty string.
  return value.map((child) => (typeof child === 'object' && child !== null ? (child as XmlElement) : { _: String(child) }));
}

/** The document's root element when it has the given tag (an empty one parses as a string). */
function rootElement(documentXml: unknown, tag: string): XmlElement | undefined {
  if (documentXml === null || typeof documentXml !== 'object') return undefined;
  const root = (documentXml as Record<string, unknown>)[tag];
  if (root === undefined) return undefined;
  return typeof root === 'object' && root !== null ? (root as XmlElement) : {};
}

const short = (permission: string) => permission.replace(/^android\.permission\./, '');

/** The <uses-permission> and <uses-permission-sdk-23> entries of a parsed AndroidManifest.xml. */
export function permissionEntries(manifestXml: unknown): PermissionEntry[] {
  const root = rootElement(manifestXml, 'manifest');
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(root, tag).map((element) => {
      const attributes = element.$ ?? {};
      return { name: attributes['android:name'] ?? '', removed: attributes['tools:node'] === 'remove', attributes };
    }),
  );
}

/** The app manifest: exactly the declared rules it owns, exactly the removed rules, nothing else. */
export function checkAppPermissions(entries: readonly PermissionEntry[], rules = PERMISSION_RULES): string[] {
  const problems: string[] = [];
  const byName = new Map(rules.map((rule) => [rule.permission, rule]));
  for (const entry of entries) {
    const rule = byName.get(entry.name);
    if (rule === undefined) {
      problems.push(`app manifest ${entry.removed ? 'removes' : 'declares'} ${entry.name}, which the app neither uses nor blocks`);
    } else if (rule.expect === 'removed' && !entry.removed) {
      problems.push(`app manifest declares ${short(entry.name)}, which must be blocked (${rule.why})`);
    } else if (rule.expect === 'declared' && entry.removed) {
      problems.push(`app manifest removes ${short(entry.name)}, which the app needs (${rule.why})`);
    } else if (rule.expect === 'declared' && rule.noFlags && entry.attributes['android:usesPermissionFlags'] !== undefined) {
      problems.push(`app manifest declares ${short(entry.name)} with usesPermissionFlags; it must have none (${rule.why})`);
    }
  }
  // An entry of the wrong kind was reported above; these are the permissions with no entry at all.
  for (const rule of rules.filter((r) => !entries.some((entry) => entry.name === r.permission))) {
    if (rule.expect === 'removed') {
      problems.push(`app manifest does not block ${short(rule.permission)} (${rule.why})`);
    } else if (rule.by === 'app') {
      problems.push(`app manifest does not declare ${short(rule.permission)} (${rule.why})`);
    }
  }
  return problems;
}

// Merged into the app's own entry, these would narrow a permission the app needs.
const NARROWING_ATTRIBUTES = ['android:maxSdkVersion', 'android:usesPermissionFlags'];

/** The libraries' manifests: every permission they ask for is one the app expects or removes. */
export function checkLibraryPermissions(libraries: readonly LibraryManifest[], rules = PERMISSION_RULES): string[] {
  const problems: string[] = [];
  const byName = new Map(rules.map((rule) => [rule.permission, rule]));
  for (const { library, entries } of libraries) {
    for (const entry of entries) {
      const rule = byName.get(entry.name);
      if (rule === undefined) {
        problems.push(`${library} declares ${entry.name}, which is neither expected nor removed`);
        continue;
      }
      if (rule.expect !== 'declared' || entry.removed) continue;
      const narrowing = NARROWING_ATTRIBUTES.filter((name) => entry.attributes[name] !== undefined);
      if (narrowing.length > 0) {
        problems.push(`${library} declares ${short(entry.name)} with ${narrowing.join(', ')}, which the merge would keep`);
      }
    }
  }
  for (const rule of rules) {
    if (rule.expect !== 'declared' || rule.by === 'app') continue;
    const owner = libraries.find((manifest) => manifest.library === rule.by);
    if (owner === undefined) {
      problems.push(`${rule.by} is not installed, and ${short(rule.permission)} comes from its manifest (${rule.why})`);
    } else if (!owner.entries.some((entry) => entry.name === rule.permission && !entry.removed)) {
      problems.push(`${rule.by}'s manifest no longer declares ${short(rule.permission)} (${rule.why})`);
    }
  }
  return problems;
}

export const NETWORK_SECURITY_REF = '@xml/network_security_config';

function applicationAttributes(manifestXml: unknown): Record<string, string> {
  return children(rootElement(manifestXml, 'manifest'), 'application')[0]?.$ ?? {};
}

const text = (element: XmlElement) => (element._ ?? '').trim();

/**
 * The network security configuration: cleartext allowed by default (the LAN devices) and
 * forbidden for the backend's host when the backend is on https (`backendHost` not null).
 */
export function checkNetworkSecurity(manifestXml: unknown, configXml: unknown, backendHost: string | null): string[] {
  const problems: string[] = [];
  const reference = applicationAttributes(manifestXml)['android:networkSecurityConfig'];
  if (reference !== NETWORK_SECURITY_REF) {
    problems.push(`<application> has android:networkSecurityConfig=${JSON.stringify(reference ?? null)}, not ${NETWORK_SECURITY_REF}`);
  }
  if (configXml === null || configXml === undefined) {
    problems.push('res/xml/network_security_config.xml is missing');
    return problems;
  }
  const root = rootElement(configXml, 'network-security-config');
  if (root === undefined) {
    problems.push('network_security_config.xml has no <network-security-config> root');
    return problems;
  }
  const base = children(root, 'base-config');
  if (base.length !== 1 || base[0]?.$?.['cleartextTrafficPermitted'] !== 'true') {
    problems.push('the base configuration must permit cleartext (the LAN devices are reached over ws://)');
  }
  if (backendHost !== null) {
    const naming = children(root, 'domain-config').filter((config) =>
      children(config, 'domain').some((domain) => text(domain).toLowerCase() === backendHost.toLowerCase()),
    );
    if (naming.length === 0) {
      problems.push(`no domain entry forbids cleartext for the backend's host ${backendHost}`);
    } else if (naming.some((config) => config.$?.['cleartextTrafficPermitted'] !== 'false')) {
      problems.push(`a domain entry for the backend's host ${backendHost} does not forbid cleartext`);
    }
  }
  return problems;
}

export interface Identity {
  package: string;
  name: string;
  version: string;
  versionCode: number;
}

/** The package, name and version in android/app/build.gradle and res/values/strings.xml. */
export function checkIdentity(gradle: string, stringsXml: unknown, expected: Identity): string[] {
  const problems: string[] = [];
  const gradleValue = (key: string) => new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(gradle)?.[1];
  const wanted: [string, string][] = [
    ['namespace', expected.package],
    ['applicationId', expected.package],
    ['versionName', expected.version],
    ['versionCode', String(expected.versionCode)],
  ];
  for (const [key, value] of wanted) {
    const found = gradleValue(key);
    if (found !== value) problems.push(`build.gradle ${key} is ${JSON.stringify(found ?? null)}, not ${JSON.stringify(value)}`);
  }
  const appName = children(rootElement(stringsXml, 'resources'), 'string').find((s) => s.$?.['name'] === 'app_name');
  if (appName === undefined || text(appName) !== expected.name) {
    problems.push(`strings.xml app_name is ${JSON.stringify(appName ? text(appName) : null)}, not ${JSON.stringify(expected.name)}`);
  }
  return problems;
}

/** Resources (under android/app/src/main/res/) that the template lacks: our adaptive icon writes them. */
export const REQUIRED_RESOURCES: readonly string[] = [
  'mipmap-anydpi-v26/ic_launcher.xml',
  'mipmap-xxxhdpi/ic_launcher_foreground.webp',
  'mipmap-xxxhdpi/ic_launcher_monochrome.webp',
];

/** Named colours of a colors.xml (the launch screen's and the icon's backgrounds), compared without case. */
export function checkColors(file: string, colorsXml: unknown, expected: Readonly<Record<string, string>>): string[] {
  const colors = children(rootElement(colorsXml, 'resources'), 'color');
  return Object.entries(expected).flatMap(([name, value]) => {
    const found = colors.find((color) => color.$?.['name'] === name);
    const actual = found === undefined ? null : text(found);
    return actual?.toUpperCase() === value.toUpperCase()
      ? []
      : [`${file} ${name} is ${JSON.stringify(actual)}, not ${JSON.stringify(value)}`];
  });
}
