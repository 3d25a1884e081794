// The phone projects carry the app's version as the stores show it and as an increasing build
// number. Both come from the one place the version is written, the client's build settings
// (src/shared/build-config.ts), so the phones and the account page never disagree.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The version the build settings ship, e.g. "1.0.14". */
export function appVersion(root) {
  const settings = readFileSync(join(root, 'src/shared/build-config.ts'), 'utf8');
  const found = /\bappVersion:\s*'(\d+)\.(\d+)\.(\d+)'/.exec(settings);
  if (!found) throw new Error('src/shared/build-config.ts must ship appVersion as major.minor.patch');
  return found.slice(1, 4).map(Number);
}

/** Writes the version into the Android and iOS projects; the build number is major·10000 + minor·100 + patch. */
export function stampPhoneVersion(root) {
  const [major, minor, patch] = appVersion(root);
  if (minor > 99 || patch > 99) throw new Error('minor and patch versions above 99 have no build number');
  const name = `${major}.${minor}.${patch}`;
  const code = major * 10000 + minor * 100 + patch;
  rewrite(join(root, 'android/app/build.gradle'), [
    [/(\bversionCode\s+)\d+/, `$1${code}`],
    [/(\bversionName\s+)"[^"]*"/, `$1"${name}"`],
  ]);
  rewrite(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), [
    [/(\bCURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${code};`],
    [/(\bMARKETING_VERSION = )[^;]+;/g, `$1${name};`],
  ]);
  return { name, code };
}

function rewrite(file, replacements) {
  const before = readFileSync(file, 'utf8');
  let text = before;
  for (const [pattern, replacement] of replacements) {
    if (!pattern.test(text)) throw new Error(`${file} has no ${pattern.source}`);
    pattern.lastIndex = 0;
    text = text.replace(pattern, replacement);
  }
  if (text !== before) writeFileSync(file, text);
}
