#!/usr/bin/env node
// Generates the Android project as a fresh clone would (`expo prebuild`, offline) from a copy of
// this checkout in a temporary folder, and checks what a phone would see of it: the package, the
// version code, the permissions, the apps it may look for, the release signing. No Android SDK is
// needed, and the checkout is left as it was.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What the app uses: the service and the package download, the installer of its updates, and
 * the camera for the vehicle's photos at a departure or a return (asked on its first use).
 */
const REQUESTED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
/** What the template or a library brings and the app does not use. */
const REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const git = (...args) => {
  const run = spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`git ${args.join(' ')}: ${run.stderr}`);
  return run.stdout;
};

/** The tracked and the new files of the checkout as they are now; nothing ignored (android/, node_modules). */
function cleanCopy(dir) {
  const files = git('ls-files', '-z', '--cached', '--others', '--exclude-standard')
    .split('\0')
    // Regular files only: a node_modules that is a link is not ignored by "node_modules/".
    .filter(
      (file) => file !== '' && existsSync(join(ROOT, file)) && lstatSync(join(ROOT, file)).isFile(),
    );
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(dir, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

function prebuild(dir) {
  const run = spawnSync(
    process.execPath,
    [join(dir, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', NO_COLOR: '1' },
    },
  );
  const output = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  return output;
}

const attributes = (tag) =>
  Object.fromEntries([...tag.matchAll(/([\w:.-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
const elements = (xml, name) =>
  [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attributes(m[0]));
const blocks = (xml, name) =>
  [...xml.matchAll(new RegExp(`<${name}>([\\s\\S]*?)</${name}>`, 'g'))].map((m) => m[1]);

/** Every library manifest that the build merges in, by package folder. */
function libraryManifests(dir) {
  const modules = join(dir, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  return packages
    .map((name) => [name, join(modules, name, 'android/src/main/AndroidManifest.xml')])
    .filter(([, path]) => existsSync(path))
    .map(([name, path]) => [name, readFileSync(path, 'utf8')]);
}

function check(dir, output) {
  const problems = [];
  const expect = (ok, problem) => ok || problems.push(problem);
  const read = (path) => readFileSync(join(dir, path), 'utf8');
  const expo = JSON.parse(read('app.json')).expo;
  const gradle = read('android/app/build.gradle');
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  const warnings = output.split('\n').filter((line) => line.trimStart().startsWith('»'));
  expect(warnings.length === 0, `expo prebuild warns:\n  ${warnings.join('\n  ')}`);

  // The package and the version, from app.json alone.
  const pkg = expo.android?.package;
  expect(gradle.includes(`applicationId '${pkg}'`), `applicationId is not "${pkg}"`);
  expect(gradle.includes(`namespace '${pkg}'`), `namespace is not "${pkg}"`);
  const codes = [...gradle.matchAll(/versionCode\s+(\S+)/g)].map((m) => m[1]);
  expect(
    Number.isInteger(expo.android?.versionCode) &&
      codes.length === 1 &&
      codes[0] === String(expo.android.versionCode),
    `versionCode is not app.json's android.versionCode (${expo.android?.versionCode}): ${codes.join(', ') || 'none'}`,
  );
  expect(
    gradle.includes(`versionName "${expo.version}"`),
    `versionName is not app.json's version (${expo.version})`,
  );

  // Release builds are signed with the app's own key, never the public debug one.
  const release =
    gradle.match(/buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
  expect(
    release.includes('signingConfig signingConfigs.release') &&
      /signingConfigs\s*\{\s*release\s*\{[\s\S]*?AMBRELO_UPLOAD_STORE_FILE/.test(gradle),
    'release builds are not signed with the key of the AMBRELO_UPLOAD_* properties',
  );

  // Permissions: exactly what the app uses; the others are marked for removal, so that what a
  // library's manifest brings is dropped when the manifests are merged.
  const permissions = elements(manifest, 'uses-permission');
  const requested = permissions
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name']);
  const removed = permissions
    .filter((p) => p['tools:node'] === 'remove')
    .map((p) => p['android:name']);
  expect(
    [...requested].sort().join() === REQUESTED.join(),
    `the app asks for ${requested.join(', ') || 'nothing'}; it uses exactly ${REQUESTED.join(', ')}`,
  );
  for (const name of REMOVED) {
    expect(removed.includes(name), `${name} is not removed from the merged manifest`);
  }
  const manifests = libraryManifests(dir);
  for (const [library, xml] of manifests) {
    for (const p of elements(xml, 'uses-permission')) {
      const name = p['android:name'];
      expect(
        requested.includes(name) || removed.includes(name),
        `${library} asks for ${name}, which the app neither uses nor removes`,
      );
    }
  }

  // A release build talks to the service and fetches packages over https only.
  expect(
    !/usesCleartextTraffic="true"/.test(manifest),
    'the release manifest allows clear-text traffic',
  );

  // The apps the app may look for (Android 11 and later see no others).
  const intents = blocks(blocks(manifest, 'queries').join(''), 'intent').map((intent) => ({
    actions: elements(intent, 'action').map((a) => a['android:name']),
    categories: elements(intent, 'category').map((c) => c['android:name']),
    schemes: elements(intent, 'data').map((d) => d['android:scheme']),
  }));
  const looksFor = (scheme, category) =>
    intents.some(
      (i) =>
        i.actions.includes('android.intent.action.VIEW') &&
        i.schemes.includes(scheme) &&
        (category === undefined || i.categories.includes(category)),
    );
  expect(looksFor('tel'), 'no <queries> entry for "tel:" links: the call button would do nothing');
  expect(
    looksFor('https', 'android.intent.category.BROWSABLE'),
    'no <queries> entry for https links: the WhatsApp chat would not open',
  );

  // The installer reads the downloaded package through expo-file-system's file provider, which
  // must cover the temporary directory the package is downloaded to.
  const dependencies = JSON.parse(read('package.json')).dependencies ?? {};
  const fileSystem = manifests.find(([name]) => name === 'expo-file-system')?.[1] ?? '';
  const provider = elements(fileSystem, 'provider').find((p) =>
    p['android:name']?.endsWith('FileSystemFileProvider'),
  );
  const paths = join(
    dir,
    'node_modules/expo-file-system/android/src/main/res/xml/file_system_provider_paths.xml',
  );
  expect(
    'expo-file-system' in dependencies &&
      provider?.['android:grantUriPermissions'] === 'true' &&
      provider?.['android:exported'] === 'false' &&
      existsSync(paths) &&
      readFileSync(paths, 'utf8').includes('<cache-path'),
    'no file provider gives the installer the downloaded package in the temporary directory',
  );

  // The light theme holds on a phone set to dark mode (status bar icons included).
  if (expo.userInterfaceStyle === 'light') {
    expect(
      /name="expo_system_ui_user_interface_style"[^>]*>light</.test(
        read('android/app/src/main/res/values/strings.xml'),
      ),
      'userInterfaceStyle "light" is not applied on Android',
    );
  }
  return problems;
}

const before = git('status', '--porcelain');
const dir = mkdtempSync(join(tmpdir(), 'ambrelo-android-'));
let problems;
try {
  cleanCopy(dir);
  problems = check(dir, prebuild(dir));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (git('status', '--porcelain') !== before) problems.push('the checkout was changed');
if (problems.length > 0) {
  console.error(
    `The generated Android project is not what the app needs:\n- ${problems.join('\n- ')}`,
  );
  process.exit(1);
}
console.log(
  `The generated Android project asks for ${REQUESTED.join(', ')}, looks for "tel:" and https links, and is signed with the app's own key.`,
);
