// Checks the Android project that `expo prebuild` makes from app.json, and builds the Android
// Hermes bundle, so that a manifest asking for the wrong permissions, a release build that would
// refuse the devices' ws://, or a bundle that does not compile fails the tests.
//
//   npx tsx scripts/android_check.ts
//
// Prebuild writes android/ into the folder it runs in, so it runs in a temporary copy of what it
// reads (app.json, package.json, assets/, plugins/) with node_modules linked; it takes its
// template from the installed expo package, so nothing is fetched (EXPO_OFFLINE=1). The bundle is
// built beside it, the way the bundle-size benchmark builds it.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { backendHttpsHost } from '../plugins/network_security';
import {
  checkAppPermissions,
  checkColors,
  checkIdentity,
  checkLibraryPermissions,
  checkNetworkSecurity,
  LibraryManifest,
  permissionEntries,
  REQUIRED_RESOURCES,
} from './android_rules';

const ROOT = path.resolve(__dirname, '..');
const COPIED = ['app.json', 'package.json', 'assets', 'plugins'];
// Stands in for the build setting when it names no https backend (the emulator on http), so the
// backend's domain entry is still generated and checked; nothing ever connects to it.
const STAND_IN_BACKEND_URL = 'https://backend.noralu.invalid/';
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

interface RunResult {
  status: number;
  output: string;
  seconds: number;
}

function run(command: string, args: string[], cwd: string, env: Record<string, string>): Promise<RunResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env } });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    const done = (status: number) =>
      resolve({ status, output: Buffer.concat(chunks).toString('utf8'), seconds: (Date.now() - started) / 1000 });
    child.on('error', (error) => {
      chunks.push(Buffer.from(String(error)));
      done(1);
    });
    child.on('close', (code) => done(code ?? 1));
  });
}

const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function prebuild(work: string, backendUrl: string): Promise<RunResult> {
  for (const name of COPIED) cpSync(path.join(ROOT, name), path.join(work, name), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  return run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work, {
    ...EXPO_ENV,
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
  });
}

function exportAndroidBundle(outDir: string): Promise<RunResult> {
  // The benchmark's transform cache and settings: cached modules keep the EXPO_PUBLIC_* values
  // they were built with, and the two builds keep each other's cache warm.
  const cache = path.join(ROOT, 'node_modules', '.cache', 'noralu-bench');
  return run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], ROOT, {
    ...EXPO_ENV,
    NODE_ENV: 'production',
    TMPDIR: cache,
    EXPO_PUBLIC_BACKEND_URL: '',
    EXPO_PUBLIC_HOST_CHECK_URL: '',
    EXPO_PUBLIC_ONESIGNAL_APP_ID: '',
  });
}

async function readXml(file: string): Promise<unknown> {
  return existsSync(file) ? XML.readXMLAsync({ path: file }) : null;
}

/** The permissions each installed library's own manifest asks for. */
async function libraryManifests(): Promise<LibraryManifest[]> {
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
  );
  const manifests: LibraryManifest[] = [];
  for (const library of packages.sort()) {
    const file = path.join(modules, library, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) manifests.push({ library, entries: permissionEntries(await readXml(file)) });
  }
  return manifests;
}

function tail(output: string, lines = 60): string {
  return output.trimEnd().split('\n').slice(-lines).join('\n');
}

interface AppJson {
  name: string;
  version: string;
  android?: { package?: string; versionCode?: number; adaptiveIcon?: { backgroundColor?: string } };
  plugins?: (string | [string, Record<string, unknown>])[];
}

/** The launch screen's colours as app.json gives them to expo-splash-screen. */
function splashColors(app: AppJson): { light?: string; dark?: string } {
  const entry = app.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');
  const options = (Array.isArray(entry) ? entry[1] : {}) as { backgroundColor?: string; dark?: { backgroundColor?: string } };
  return { light: options.backgroundColor, dark: options.dark?.backgroundColor };
}

async function checkProject(work: string, backendHost: string | null): Promise<string[]> {
  const app = (JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: AppJson }).expo;
  const main = path.join(work, 'android', 'app', 'src', 'main');
  const manifest = await readXml(path.join(main, 'AndroidManifest.xml'));
  if (manifest === null) return ['prebuild wrote no android/app/src/main/AndroidManifest.xml'];
  const libraries = await libraryManifests();
  const gradleFile = path.join(work, 'android', 'app', 'build.gradle');
  const splash = splashColors(app);
  const dayColors: Record<string, string> = {};
  if (splash.light) dayColors['splashscreen_background'] = splash.light;
  if (app.android?.adaptiveIcon?.backgroundColor) dayColors['iconBackground'] = app.android.adaptiveIcon.backgroundColor;
  const nightColors: Record<string, string> = splash.dark ? { splashscreen_background: splash.dark } : {};
  return [
    ...checkAppPermissions(permissionEntries(manifest)),
    ...checkLibraryPermissions(libraries),
    ...checkNetworkSecurity(manifest, await readXml(path.join(main, 'res', 'xml', 'network_security_config.xml')), backendHost),
    ...checkIdentity(
      existsSync(gradleFile) ? readFileSync(gradleFile, 'utf8') : '',
      await readXml(path.join(main, 'res', 'values', 'strings.xml')),
      { package: app.android?.package ?? '', name: app.name, version: app.version, versionCode: app.android?.versionCode ?? 1 },
    ),
    ...checkColors('values/colors.xml', await readXml(path.join(main, 'res', 'values', 'colors.xml')), dayColors),
    ...checkColors('values-night/colors.xml', await readXml(path.join(main, 'res', 'values-night', 'colors.xml')), nightColors),
    ...REQUIRED_RESOURCES.filter((file) => !existsSync(path.join(main, 'res', file))).map(
      (file) => `prebuild wrote no res/${file}`,
    ),
  ];
}

function checkBundle(outDir: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (files.length === 0) return ['the Android export wrote no Hermes bundle (.hbc)'];
  return files
    .filter((f) => !readFileSync(path.join(dir, f)).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC))
    .map((f) => `${f} is not Hermes bytecode`);
}

async function main(): Promise<number> {
  const setting = process.env.EXPO_PUBLIC_BACKEND_URL ?? '';
  let backendUrl = STAND_IN_BACKEND_URL;
  try {
    if (backendHttpsHost(setting) !== null) backendUrl = setting.trim();
  } catch (error) {
    console.error(`[android] ${(error as Error).message}`);
    return 1;
  }
  const backendHost = backendHttpsHost(backendUrl);
  console.log(`[android] prebuild with the backend at ${backendUrl}; Hermes bundle alongside`);

  const work = mkdtempSync(path.join(tmpdir(), 'noralu-android-'));
  try {
    const project = path.join(work, 'project');
    const bundleOut = path.join(work, 'bundle');
    const [generated, bundled] = await Promise.all([prebuild(project, backendUrl), exportAndroidBundle(bundleOut)]);

    const problems: string[] = [];
    if (generated.status !== 0) {
      console.log(tail(generated.output));
      problems.push(`expo prebuild failed (exit ${generated.status})`);
    } else {
      problems.push(...(await checkProject(project, backendHost)));
    }
    if (bundled.status !== 0) {
      console.log(tail(bundled.output));
      problems.push(`the Android bundle failed to build (exit ${bundled.status})`);
    } else {
      problems.push(...checkBundle(bundleOut));
    }

    console.log(`[android] prebuild ${generated.seconds.toFixed(1)} s, Hermes bundle ${bundled.seconds.toFixed(1)} s`);
    for (const problem of problems) console.log(`[android] FAIL ${problem}`);
    console.log(problems.length === 0 ? '[android] project and bundle as expected' : `[android] ${problems.length} problem(s)`);
    return problems.length === 0 ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
