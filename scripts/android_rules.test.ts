/*
 * Feeds small XML fixtures, parsed with the Expo XML reader, to the checks in android_rules and
 * compares the problem strings they return. Builder helpers turn permission names into manifest
 * text, the text is parsed, and the entries or the parsed tree go to a check; an empty array means
 * the input passed. Failing fixtures mostly differ from a passing one in a single point, so the
 * tests can demand exactly one problem and catch a fault that is reported twice. Network
 * configurations are also generated by the plugin itself, which keeps its output and the check in
 * agreement.
 */
import { XML } from 'expo/config-plugins';

import { backendHttpsHost, networkSecurityConfigXml } from '../plugins/network_security';
import {
  checkAppPermissions,
  checkColors,
  checkIdentity,
  checkLibraryPermissions,
  checkNetworkSecurity,
  LibraryManifest,
  PERMISSION_RULES,
  permissionEntries,
} from './android_rules';

const ns = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * Passing '' as the application drops its attributes; the check then finds no reference and prints
 * it as null.
 */
const manifest = (body: string, application = 'android:networkSecurityConfig="@xml/network_security_config"') =>
  `<manifest ${ns}>${body}<application ${application} /></manifest>`;
/**
 * The optional second parameter is why callers wrap this in an arrow inside map: passed directly,
 * it would take the array index as extra attribute text.
 */
const declared = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
const removed = (name: string) => declared(name, 'tools:node="remove"');

// The app manifest prebuild should write: what the app declares itself, and what it blocks.
const APP_DECLARED = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
  'CHANGE_WIFI_MULTICAST_STATE',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'NEARBY_WIFI_DEVICES',
  'POST_NOTIFICATIONS',
  'VIBRATE',
];
/**
 * CAMERA is in neither list because its rule names a library as the owner, so the app manifest may
 * leave it out without a problem.
 */
const APP_REMOVED = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];

async function appProblems(body: string): Promise<string[]> {
  return checkAppPermissions(permissionEntries(await XML.parseXMLAsync(manifest(body))));
}

async function library(name: string, body: string): Promise<LibraryManifest> {
  return { library: name, entries: permissionEntries(await XML.parseXMLAsync(`<manifest ${ns}>${body}</manifest>`)) };
}

const without = (list: string[], name: string) => list.filter((entry) => entry !== name);
/**
 * Starts from the passing manifest; a case swaps one list or appends raw entries through `extra`,
 * leaving everything else valid.
 */
const goodApp = (declaredNames = APP_DECLARED, removedNames = APP_REMOVED, extra = '') =>
  declaredNames.map((name) => declared(name)).join('') + removedNames.map(removed).join('') + extra;

describe('the permission table', () => {
  it('names each permission once, and only the camera comes from a library', () => {
    // The checks index the rules in a Map by permission, so with a duplicate the later rule would
    // silently replace the earlier one there.
    const names = PERMISSION_RULES.map((rule) => rule.permission);
    expect(new Set(names).size).toBe(names.length);
    const fromLibraries = PERMISSION_RULES.filter((rule) => rule.expect === 'declared' && rule.by !== 'app');
    expect(fromLibraries.map((rule) => rule.permission)).toEqual(['android.permission.CAMERA']);
  });
});

describe('checkAppPermissions', () => {
  it('accepts the manifest that declares and blocks exactly the table', async () => {
    expect(await appProblems(goodApp())).toEqual([]);
  });

  // A permission moved from declared to removed still has an entry, so only the wrong-kind problem
  // appears and not a second one for a missing permission. Blocking CAMERA is a problem even
  // though a library declares it, since the app's removal would drop the library's entry in the
  // merge.
  it.each([
    ['a blocked permission declared', goodApp(APP_DECLARED, without(APP_REMOVED, 'RECORD_AUDIO'), declared('RECORD_AUDIO')), /declares RECORD_AUDIO, which must be blocked/],
    ['a blocked permission left out', goodApp(APP_DECLARED, without(APP_REMOVED, 'SYSTEM_ALERT_WINDOW')), /does not block SYSTEM_ALERT_WINDOW/],
    ['a needed permission missing', goodApp(without(APP_DECLARED, 'POST_NOTIFICATIONS')), /does not declare POST_NOTIFICATIONS/],
    ['a needed permission removed', goodApp(without(APP_DECLARED, 'CHANGE_WIFI_MULTICAST_STATE'), [...APP_REMOVED, 'CHANGE_WIFI_MULTICAST_STATE']), /removes CHANGE_WIFI_MULTICAST_STATE, which the app needs/],
    ['background location', goodApp(APP_DECLARED, APP_REMOVED, declared('ACCESS_BACKGROUND_LOCATION')), /declares android.permission.ACCESS_BACKGROUND_LOCATION, which the app neither uses nor blocks/],
    ['the camera blocked', goodApp(APP_DECLARED, APP_REMOVED, removed('CAMERA')), /removes CAMERA, which the app needs/],
    [
      'nearby Wi-Fi marked never-for-location',
      goodApp(without(APP_DECLARED, 'NEARBY_WIFI_DEVICES'), APP_REMOVED, declared('NEARBY_WIFI_DEVICES', 'android:usesPermissionFlags="neverForLocation"')),
      /NEARBY_WIFI_DEVICES with usesPermissionFlags/,
    ],
  ])('reports %s', async (_case, body, problem) => {
    const problems = await appProblems(body);
    // Checked before the text, so an extra problem fails the case even when the first one matches.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('reads the newer-Android-only form of an entry too', async () => {
    const problems = await appProblems(goodApp(APP_DECLARED, APP_REMOVED, '<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>'));
    expect(problems).toEqual([expect.stringMatching(/READ_CONTACTS, which the app neither uses nor blocks/)]);
  });
});

describe('checkLibraryPermissions', () => {
  // The storage entry carries maxSdkVersion yet passes: its rule is 'removed', and narrowing
  // attributes matter only for permissions expected to be declared. Lists meant to pass, or to
  // show some other problem, must include this library, or the missing CAMERA owner adds a problem
  // of its own.
  const picker = () => library('expo-image-picker', declared('CAMERA') + declared('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'));

  it('accepts libraries asking only for expected or removed permissions', async () => {
    const udp = await library('react-native-udp', ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_MULTICAST_STATE'].map((n) => declared(n)).join(''));
    const empty = await library('react-native-onesignal', '');
    expect(checkLibraryPermissions([await picker(), udp, empty])).toEqual([]);
  });

  // The second column holds functions because the table is built synchronously, while parsing a
  // manifest is asynchronous and has to wait for the test body.
  it.each([
    ['an unknown permission', () => library('some-sdk', declared('READ_CONTACTS')), /some-sdk declares android.permission.READ_CONTACTS, which is neither expected nor removed/],
    ['an expected permission capped by SDK level', () => library('some-sdk', declared('ACCESS_FINE_LOCATION', 'android:maxSdkVersion="30"')), /some-sdk declares ACCESS_FINE_LOCATION with android:maxSdkVersion/],
    ['nearby Wi-Fi marked never-for-location', () => library('some-sdk', declared('NEARBY_WIFI_DEVICES', 'android:usesPermissionFlags="neverForLocation"')), /NEARBY_WIFI_DEVICES with android:usesPermissionFlags/],
  ])('reports %s', async (_case, make, problem) => {
    expect(checkLibraryPermissions([await picker(), await make()])).toEqual([expect.stringMatching(problem)]);
  });

  it('reports the camera when the picker no longer declares it or is gone', async () => {
    const bare = await library('expo-image-picker', '');
    expect(checkLibraryPermissions([bare])).toEqual([expect.stringMatching(/expo-image-picker's manifest no longer declares CAMERA/)]);
    expect(checkLibraryPermissions([])).toEqual([expect.stringMatching(/expo-image-picker is not installed/)]);
  });
});

describe('network security', () => {
  const parse = (xml: string) => XML.parseXMLAsync(xml);
  const okManifest = () => parse(manifest(''));

  it.each([
    ['https://api.noralu.fr/', 'api.noralu.fr'],
    ['  https://API.noralu.fr:8443/v1/  ', 'api.noralu.fr'],
    ['https://[2001:db8::1]/', '2001:db8::1'],
    ['http://127.0.0.1:8710/', null],
    ['', null],
    [undefined, null],
  ])('the backend %p gives the host %p', (url, host) => {
    expect(backendHttpsHost(url)).toBe(host);
  });

  it('refuses a backend setting that is not a URL', () => {
    expect(() => backendHttpsHost('api.noralu.fr')).toThrow('EXPO_PUBLIC_BACKEND_URL is not a URL: "api.noralu.fr"');
  });

  it.each([
    ['https://api.noralu.fr/', 'api.noralu.fr'],
    ['http://127.0.0.1:8710/', null],
  ])('the plugin writes a configuration for %p that the check accepts', async (url, host) => {
    const config = await parse(networkSecurityConfigXml(url));
    expect(checkNetworkSecurity(await okManifest(), config, host)).toEqual([]);
    // With a null host the check never looks at domain entries, so a needless one would pass it;
    // searching the parsed tree covers that case.
    const domains = JSON.stringify(config).includes('domain-config');
    expect(domains).toBe(host !== null);
  });

  const allowAll = '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>';
  // Columns are manifest, configuration, backend host and expected problem. The empty
  // configuration has a root that parses as a string, which counts as present but without a base,
  // hence the base problem and not the missing-root one.
  it.each([
    ['no reference from <application>', manifest('', ''), allowAll, null, /networkSecurityConfig=null/],
    ['the file missing', manifest(''), null, null, /is missing/],
    ['the base refusing cleartext', manifest(''), '<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>', null, /base configuration must permit cleartext/],
    ['an empty configuration', manifest(''), '<network-security-config></network-security-config>', null, /base configuration must permit cleartext/],
    ['no entry for the backend', manifest(''), allowAll, 'api.noralu.fr', /no domain entry forbids cleartext for the backend's host api.noralu.fr/],
    [
      'an entry for another host',
      manifest(''),
      '<network-security-config><base-config cleartextTrafficPermitted="true"/><domain-config cleartextTrafficPermitted="false"><domain>other.fr</domain></domain-config></network-security-config>',
      'api.noralu.fr',
      /no domain entry forbids cleartext/,
    ],
    [
      "an entry allowing the backend's cleartext",
      manifest(''),
      '<network-security-config><base-config cleartextTrafficPermitted="true"/><domain-config cleartextTrafficPermitted="true"><domain>api.noralu.fr</domain></domain-config></network-security-config>',
      'api.noralu.fr',
      /does not forbid cleartext/,
    ],
  ])('reports %s', async (_case, manifestXml, configXml, host, problem) => {
    // Null is handed on unparsed, the same value the check receives for a file that does not
    // exist.
    const problems = checkNetworkSecurity(await parse(manifestXml), configXml === null ? null : await parse(configXml), host);
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});

describe('identity and launch colours', () => {
  // Line breaks matter, since each key is matched against a whole line. Both quote styles and the
  // bare number are covered; versionCode is read as text and compared with "1".
  const gradle = `android {\n    namespace 'com.noralu.app'\n    defaultConfig {\n        applicationId 'com.noralu.app'\n        versionCode 1\n        versionName "1.0.0"\n    }\n}`;
  const expected = { package: 'com.noralu.app', name: 'Noralu', version: '1.0.0', versionCode: 1 };
  const strings = (name: string) => XML.parseXMLAsync(`<resources><string name="app_name">${name}</string></resources>`);

  it('accepts the generated project and reports each difference', async () => {
    expect(checkIdentity(gradle, await strings('Noralu'), expected)).toEqual([]);
    // The namespace keeps its value, so the applicationId problem shows the two keys are read
    // separately. The expected array also fixes the order: gradle keys first, then the app name.
    const other = gradle.replace("applicationId 'com.noralu.app'", "applicationId 'com.example.app'").replace('versionCode 1', 'versionCode 2');
    expect(checkIdentity(other, await strings('App'), expected)).toEqual([
      'build.gradle applicationId is "com.example.app", not "com.noralu.app"',
      'build.gradle versionCode is "2", not "1"',
      'strings.xml app_name is "App", not "Noralu"',
    ]);
  });

  it('compares colours without case and names a missing one', async () => {
    const colors = await XML.parseXMLAsync('<resources><color name="splashscreen_background">#f2f2f2</color></resources>');
    expect(checkColors('values/colors.xml', colors, { splashscreen_background: '#F2F2F2' })).toEqual([]);
    // Only the requested names are looked up, so the splash colour in the document goes unreported
    // here. The message quotes the expected value in its own case.
    expect(checkColors('values/colors.xml', colors, { iconBackground: '#03FF6E' })).toEqual([
      'values/colors.xml iconBackground is null, not "#03FF6E"',
    ]);
  });
});
