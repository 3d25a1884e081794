// `npm run cap:sync` for real, in a scratch copy of the project: the phone build, the copy into both
// native projects and the plugin registration are those a maintainer gets. Building the apps
// themselves needs the Android SDK and Xcode, which this machine does not have.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const ORIGIN = 'https://ventas.example.co';
// The copy ships another version than the project, so the phone projects can only show it if the
// sync took it from the build settings.
const VERSION = '2.3.4';

// Left out of the copy: installed packages, build outputs and whatever `cap sync` writes into the
// native projects (the projects' own .gitignore files list those), so the sync has to make them.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  '.angular',
  'dist',
  'test-results',
  'coverage',
  'tmp',
  '.demo-data',
  'android/.gradle',
  'android/build',
  'android/app/build',
  'android/app/src/main/assets',
  'android/app/src/main/res/xml/config.xml',
  'android/capacitor-cordova-android-plugins',
  'ios/App/App/public',
  'ios/App/App/capacitor.config.json',
  'ios/App/App/config.xml',
  'ios/App/Pods',
  'ios/capacitor-cordova-ios-plugins',
]);

const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];
// The app only asks while in use; the geolocation library links the background API as well, for
// which Apple wants a text too (never shown), so both keys carry the same one.
// Plugins published for CocoaPods only, which the Swift Package Manager project cannot link: on iOS
// the product-code scanner then reads the web view's camera instead of ML Kit's screen.
const IOS_WITHOUT_SWIFT_PACKAGE = ['@capacitor-mlkit/barcode-scanning'];
// The camera reads product codes (the browser camera in the web view where ML Kit is not linked).
const IOS_USAGE_TEXTS = ['NSCameraUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationWhenInUseUsageDescription'];

let copy = '';

function runSync(origin: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env, KORVI_SERVER_ORIGIN: origin };
  if (origin === undefined) delete env['KORVI_SERVER_ORIGIN'];
  return spawnSync(process.execPath, [join(copy, 'scripts', 'cap-sync.mjs')], { cwd: copy, env, encoding: 'utf8' });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

const read = (...path: string[]) => readFileSync(join(copy, ...path), 'utf8');

/** The project's Capacitor plugins: its dependencies whose package declares native code per platform. */
function plugins(platform: 'android' | 'ios'): { name: string; src: string }[] {
  const pkg = JSON.parse(read('package.json'));
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .map((name) => ({ name, native: JSON.parse(read('node_modules', name, 'package.json')).capacitor?.[platform] }))
    .filter((p) => p.native)
    .map((p) => ({ name: p.name, src: p.native.src ?? platform }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

const permissionsIn = (manifest: string) => [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);

/** Top-level string values of an Info.plist, by key. */
function plistStrings(plist: string): Map<string, string> {
  return new Map([...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'korvi-phones-'));
  cpSync(root, copy, { recursive: true, filter: (source) => !LEFT_OUT.has(relative(root, source).split('\\').join('/')) });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const settings = join(copy, 'src/shared/build-config.ts');
  const shipped = readFileSync(settings, 'utf8');
  const changed = shipped.replace(/appVersion: '[^']*'/, `appVersion: '${VERSION}'`);
  if (changed === shipped) throw new Error('the build settings name no appVersion');
  writeFileSync(settings, changed);
});

/** A string as the minifier may write it in the bundle: in any of the three quotes. */
const quoted = (text: string) => ['"', "'", '`'].map((q) => `${q}${text}${q}`);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('npm run cap:sync', () => {
  it.each([
    ['unset', undefined, 'cap:sync needs KORVI_SERVER_ORIGIN'],
    ['empty', '', 'cap:sync needs KORVI_SERVER_ORIGIN'],
    ['blank', '   ', 'cap:sync needs KORVI_SERVER_ORIGIN'],
    ['without a scheme', 'ventas.example.co', 'KORVI_SERVER_ORIGIN must be scheme://host[:port]'],
  ])('refuses a server origin that is %s, before building anything', (_label, origin, message) => {
    const run = runSync(origin);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(message);
    expect(existsSync(join(copy, 'dist'))).toBe(false);
    expect(existsSync(join(copy, 'android/app/src/main/assets/public'))).toBe(false);
    expect(existsSync(join(copy, 'ios/App/App/public'))).toBe(false);
  });

  describe('with a server origin', () => {
    beforeAll(() => {
      const run = runSync(ORIGIN);
      if (run.status !== 0) throw new Error(`cap:sync failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
    }, 240000);

    const webDirs = [
      ['android', 'android/app/src/main/assets/public'],
      ['ios', 'ios/App/App/public'],
    ];

    it.each(webDirs)('copies the phone build, which talks to the given server, into the %s project', (_platform, dir) => {
      const built = filesUnder(join(copy, 'dist/korvi'));
      expect(built).toContain('index.html');
      const copied = filesUnder(join(copy, dir));
      for (const file of built) {
        expect(copied).toContain(file);
        expect(read(dir, file), file).toBe(read('dist/korvi', file));
      }
      const bundles = copied.filter((file) => file.endsWith('.js')).map((file) => read(dir, file));
      expect(bundles.some((code) => quoted(ORIGIN).some((text) => code.includes(text)))).toBe(true);

      const manifest = JSON.parse(read(dir, 'manifest.webmanifest'));
      expect(manifest.icons.length).toBeGreaterThan(0);
      for (const icon of manifest.icons) expect(copied).toContain(icon.src);
    });

    it('gives both phone projects the version of the build settings, and a build number that grows with it', () => {
      const gradle = read('android/app/build.gradle');
      expect(gradle).toMatch(/\bversionName "2\.3\.4"/);
      expect(gradle).toMatch(/\bversionCode 20304\b/);
      const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
      expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([VERSION, VERSION]);
      expect([...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual(['20304', '20304']);
      const bundles = filesUnder(join(copy, 'dist/korvi')).filter((file) => file.endsWith('.js'));
      expect(bundles.some((file) => quoted(VERSION).some((text) => read('dist/korvi', file).includes(text)))).toBe(true);
    });

    it('registers every Capacitor plugin of package.json in the Android project', () => {
      const expected = plugins('android');
      expect(expected.map((p) => p.name)).toContain('@capacitor/geolocation');
      const registered = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string; classpath: string }[];
      expect(registered.map((p) => p.pkg).sort()).toEqual(expected.map((p) => p.name));
      expect(registered.every((p) => p.classpath.length > 0)).toBe(true);

      const settings = read('android/capacitor.settings.gradle');
      const build = read('android/app/capacitor.build.gradle');
      for (const { name, src } of expected) {
        const project = name.replace('@', '').replace('/', '-');
        expect(settings).toContain(`include ':${project}'`);
        expect(settings).toContain(`node_modules/${name}/${src}')`);
        expect(build).toContain(`implementation project(':${project}')`);
      }
      expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).appId).toBe('co.belmaru.korvi');
    });

    it('registers every Capacitor plugin of package.json that ships a Swift package in the iOS project', () => {
      const expected = plugins('ios');
      const linked = expected.filter(({ name }) => existsSync(join(copy, 'node_modules', name, 'Package.swift')));
      expect(expected.filter((p) => !linked.includes(p)).map((p) => p.name)).toEqual(IOS_WITHOUT_SWIFT_PACKAGE);
      const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
      for (const { name } of linked) expect(packageSwift).toContain(`node_modules/${name}")`);
      const config = JSON.parse(read('ios/App/App/capacitor.config.json'));
      expect(config.appId).toBe('co.belmaru.korvi');
      expect(config.packageClassList).toHaveLength(expected.length);
    });

    it('asks Android for exactly the permissions the app uses, its plugins included', () => {
      const declared = new Set(permissionsIn(read('android/app/src/main/AndroidManifest.xml')));
      for (const { name, src } of plugins('android')) {
        const manifest = join(copy, 'node_modules', name, src, 'src/main/AndroidManifest.xml');
        if (existsSync(manifest)) for (const permission of permissionsIn(readFileSync(manifest, 'utf8'))) declared.add(permission);
      }
      expect([...declared].sort()).toEqual(ANDROID_PERMISSIONS);
    });

    it('explains each iOS permission in Spanish and asks for nothing else', () => {
      const strings = plistStrings(read('ios/App/App/Info.plist'));
      const usageKeys = [...strings.keys()].filter((key) => /^NS\w+UsageDescription$/.test(key)).sort();
      expect(usageKeys).toEqual(IOS_USAGE_TEXTS);
      expect(strings.get('NSLocationWhenInUseUsageDescription')).toMatch(/ubicación.*visita.*pedido/);
      expect(strings.get('NSLocationAlwaysAndWhenInUseUsageDescription')).toBe(strings.get('NSLocationWhenInUseUsageDescription'));
      expect(strings.get('NSCameraUsageDescription')).toMatch(/cámara.*código de barras.*pedido/);
      expect(strings.get('CFBundleDevelopmentRegion')).toBe('es');
    });
  });
});
