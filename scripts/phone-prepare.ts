// npm run phone:prepare -- android|ios
//
// Builds the web app in that phone mode into the Cordova project's www/, fills
// config.xml from the mode's build settings, adds the platform and the plugins
// from this repository's node_modules (pinned in package.json) and runs
// `cordova prepare`. Everything is local: npm is told to stay offline and run
// no install scripts, so no registry, Android SDK or Xcode is needed.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { build, loadEnv } from 'vite';
import {
  PHONE_DIR,
  PHONE_PLATFORMS,
  ROOT,
  escapeXml,
  fill,
  pluginsOf,
  readTemplate,
  wrapperValues,
  type PhonePlatform,
} from './phoneConfig';

const MODULES = join(ROOT, 'node_modules');
const CORDOVA = join(MODULES, 'cordova', 'bin', 'cordova');

// Plugins installed from a copy of their own (in the project's .staged/), changed:
//
// - Two carry an iOS hook that runs `npm install` for the other hooks' own
//   dependencies (q, xcode, plist). Those are installed with this repository
//   (the share-intake plugin's git-only xcode is overridden in package.json), so
//   the copy leaves that hook out, and npm stays offline.
// - The share-intake plugin's iOS hooks look for its share extension target by a
//   name that the xcode library (3.x) writes in quotes (and the removal hook by
//   another name): the hook run after every later `plugin add` added another
//   target of the same name each time, which Xcode cannot build, and removing
//   the plugin failed. The copy's hooks find the target (with the uuid that the
//   files are then added to or removed from).
// - The deep-link plugin puts every host into one intent filter, where Android
//   combines each host with each path prefix (the mail service's tracking host
//   would claim every path) and adds three entries with a blank host. The copy
//   gives each configured host a filter of its own.
// - The background-mode plugin declares its foreground service without a type,
//   which Android 14 refuses to start: the copy declares it a media-playback one.
const SHARE_INTAKE = 'cc.fovea.cordova.openwith';
const DEEP_LINKS = 'ionic-plugin-deeplinks';
const FIND_TARGET = `(function (p) {
  var uuid = p.findTargetKey('"ShareExt"') || p.findTargetKey('ShareExt');
  return uuid ? { uuid: uuid, pbxNativeTarget: p.pbxNativeTargetSection()[uuid] } : null;
})(pbxProject)`;
const hostFilter = (n: string) => `<intent-filter android:autoVerify="true">
				<action android:name="android.intent.action.VIEW" />
				<category android:name="android.intent.category.DEFAULT" />
				<category android:name="android.intent.category.BROWSABLE" />
				<data android:scheme="$DEEPLINK_${n}SCHEME" android:host="$DEEPLINK_${n}HOST" android:pathPrefix="$ANDROID_${n}PATH_PREFIX" />
			</intent-filter>`;

interface StagedCopy {
  /** A hook that runs npm, left out of plugin.xml. */
  hook?: string;
  /** Replacements: file, what it reads, what it reads instead. */
  fixes: [file: string, from: string | RegExp, to: string][];
}
const STAGED: Record<string, StagedCopy> = {
  [SHARE_INTAKE]: {
    hook: 'hooks/npmInstall.js',
    fixes: [
      ['hooks/iosAddTarget.js', "pbxProject.pbxTargetByName('ShareExt')", FIND_TARGET],
      ['hooks/iosRemoveTarget.js', "pbxProject.pbxTargetByName('ShareExtension')", FIND_TARGET],
    ],
  },
  'cordova-plugin-googleplus': { hook: 'hooks/ios/prerequisites.js', fixes: [] },
  'cordova-plugin-background-mode': {
    fixes: [
      [
        'plugin.xml',
        '<service android:name="de.appplant.cordova.plugin.background.ForegroundService" />',
        '<service android:name="de.appplant.cordova.plugin.background.ForegroundService" android:foregroundServiceType="mediaPlayback" />',
      ],
    ],
  },
  [DEEP_LINKS]: {
    fixes: [
      [
        'plugin.xml',
        /<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/,
        `${hostFilter('')}\n\t\t\t${hostFilter('2_')}`,
      ],
    ],
  },
};

function rootVersion(): string {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

function cordova(project: string, args: string[], quiet: boolean, npmCache?: string): void {
  const result = spawnSync(process.execPath, [CORDOVA, ...args, '--no-telemetry'], {
    cwd: project,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: 'true',
      npm_config_offline: 'true',
      npm_config_ignore_scripts: 'true',
      npm_config_audit: 'false',
      npm_config_fund: 'false',
      npm_config_update_notifier: 'false',
      ...(npmCache ? { npm_config_cache: npmCache } : {}),
    },
  });
  if (result.status !== 0)
    throw new Error(
      `cordova ${args.join(' ')} failed (${result.status})${quiet ? `\n${result.stdout}${result.stderr}` : ''}`,
    );
}

const stagedSignature = ({ hook, fixes }: StagedCopy) =>
  createHash('sha256')
    .update(JSON.stringify([hook ?? '', fixes.map(([f, from, to]) => [f, String(from), to])]))
    .digest('hex')
    .slice(0, 16);

function stagedPlugin(project: string, name: string, { hook, fixes }: StagedCopy): string {
  const target = join(project, '.staged', name);
  rmSync(target, { recursive: true, force: true });
  cpSync(join(MODULES, name), target, { recursive: true });
  if (hook) {
    const xml = join(target, 'plugin.xml');
    const text = readFileSync(xml, 'utf8');
    const withoutHook = text.replace(new RegExp(`\\s*<hook [^>]*src="${hook}"[^>]*/>`), '');
    if (withoutHook === text) throw new Error(`${name}: no hook ${hook} to leave out`);
    writeFileSync(xml, withoutHook);
  }
  for (const [file, from, to] of fixes) {
    const path = join(target, file);
    const code = readFileSync(path, 'utf8');
    const fixed = code.replace(from, to);
    if (fixed === code) throw new Error(`${name}: ${file} no longer reads as expected`);
    writeFileSync(path, fixed);
  }
  // Linking the copy must not make npm fetch the hooks' dependencies again.
  const pkgFile = join(target, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as Record<string, unknown>;
  delete pkg.dependencies;
  delete pkg.devDependencies;
  writeFileSync(pkgFile, JSON.stringify(pkg, null, 2) + '\n');
  return target;
}

/**
 * Cordova's own restore step would take those plugins from node_modules as they
 * are: the project's config.xml leaves them to the explicit install below.
 */
function withoutStagedPlugins(xml: string): string {
  return Object.keys(STAGED).reduce(
    (text, name) =>
      text.replace(
        new RegExp(
          `<plugin\\b[^>]*\\bname="${name.replace(/\./g, '\\.')}"(?:[^>]*/>|[\\s\\S]*?</plugin>)`,
        ),
        `<!-- ${name}: installed by phone:prepare from a changed copy -->`,
      ),
    xml,
  );
}

/**
 * Every other plugin is named by its folder in this repository's node_modules:
 * `platform add` writes config.xml's specs into the project's package.json, and
 * a registry version there ("0.7.3") makes each later npm install ask the
 * registry for metadata that a fresh machine's cache does not hold.
 */
function withLocalSpecs(xml: string): string {
  return xml.replace(
    /(<plugin\b[^>]*\bname="([^"]+)"[^>]*\bspec=")[^"]*(")/g,
    (_, head: string, name: string, tail: string) => `${head}${escapeXml(localSpec(name))}${tail}`,
  );
}

const localSpec = (name: string) => `file:${join(MODULES, name)}`;

/** A project made before its plugins had local specs gets them too. */
function localPackageSpecs(project: string, names: string[]): void {
  const file = join(project, 'package.json');
  const pkg = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  let changed = false;
  for (const field of ['dependencies', 'devDependencies']) {
    const deps = pkg[field] as Record<string, string> | undefined;
    for (const name of names) {
      if (deps?.[name] === undefined || deps[name] === localSpec(name)) continue;
      deps[name] = localSpec(name);
      changed = true;
    }
  }
  if (changed) writeFileSync(file, JSON.stringify(pkg, null, 2) + '\n');
}

/** The plugins installed for a platform, with the variables they were installed with. */
function installedPlugins(
  project: string,
  platform: PhonePlatform,
): Map<string, Record<string, string>> {
  const file = join(project, 'plugins', `${platform}.json`);
  if (!existsSync(file)) return new Map();
  const json = JSON.parse(readFileSync(file, 'utf8')) as {
    installed_plugins?: Record<string, Record<string, string>>;
  };
  return new Map(Object.entries(json.installed_plugins ?? {}));
}

/**
 * Whether config.xml now gives a plugin variable another value than the plugin
 * was installed with. Cordova writes a variable into the native project only
 * when it installs the plugin, so such a plugin must be installed again.
 */
function variablesChanged(
  wanted: Record<string, string>,
  installed: Record<string, string>,
): boolean {
  // A variable that this platform's part of the plugin does not use is not recorded.
  return Object.entries(wanted).some(([k, v]) => k in installed && installed[k] !== v);
}

export interface PrepareOptions {
  /** Where the mode's .env files are read from (the repository by default). */
  envDir?: string;
  /** Keep the Cordova CLI's output unless it fails. */
  quiet?: boolean;
  /** npm's cache for the Cordova CLI's installs (the caller's own by default). */
  npmCache?: string;
}

export async function preparePhone(
  platform: PhonePlatform,
  project: string,
  { envDir = ROOT, quiet = false, npmCache }: PrepareOptions = {},
): Promise<void> {
  const started = Date.now();
  const run = (args: string[]) => cordova(project, args, quiet, npmCache);
  mkdirSync(project, { recursive: true });
  // Every setting of the mode's .env files, the environment winning (as Vite reads them).
  const env = loadEnv(platform, envDir, '');
  const version = rootVersion();
  const config = fill(readTemplate(), wrapperValues(platform, env, version));
  writeFileSync(join(project, 'config.xml'), withLocalSpecs(withoutStagedPlugins(config)));
  if (!existsSync(join(project, 'package.json'))) {
    const name = (env.SONVI_APP_ID ?? 'sonvi').toLowerCase().replace(/[^a-z0-9.-]/g, '-');
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify(
        { name, version, private: true, description: 'Generated Cordova wrapper' },
        null,
        2,
      ) + '\n',
    );
  }

  localPackageSpecs(
    project,
    pluginsOf(config).map((p) => p.name),
  );

  if (!quiet)
    console.log(`phone: building the ${platform} web build into ${relative(ROOT, project)}/www`);
  await build({
    root: ROOT,
    envDir,
    mode: platform,
    logLevel: 'warn',
    build: { outDir: join(project, 'www'), emptyOutDir: true },
  });

  const added = !existsSync(join(project, 'platforms', platform));
  if (added) run(['platform', 'add', join(MODULES, `cordova-${platform}`), '--nosave']);
  const have = installedPlugins(project, platform);
  // The iOS share extension target is made by a hook of `plugin add` alone: an
  // iOS platform added after the plugin gets it by installing the plugin again.
  const plugins = pluginsOf(config);
  const variables = (name: string) =>
    Object.entries(plugins.find((p) => p.name === name)?.variables ?? {}).flatMap(([k, v]) => [
      '--variable',
      `${k}=${v}`,
    ]);
  if (added && platform === 'ios' && have.has(SHARE_INTAKE)) {
    run(['plugin', 'remove', SHARE_INTAKE, '--nosave', ...variables(SHARE_INTAKE)]);
    have.delete(SHARE_INTAKE);
  }
  // A plugin installed before its copy changed (or before it had one) is installed again.
  const stagedFile = join(project, '.staged', `${platform}.json`);
  const stagedBefore = existsSync(stagedFile)
    ? (JSON.parse(readFileSync(stagedFile, 'utf8')) as Record<string, string>)
    : {};
  const stagedNow: Record<string, string> = {};
  for (const plugin of plugins) {
    const staged = STAGED[plugin.name];
    const signature = staged ? stagedSignature(staged) : '';
    const installed = have.get(plugin.name);
    if (installed) {
      const same = (stagedBefore[plugin.name] ?? '') === signature;
      if (same && !variablesChanged(plugin.variables, installed)) {
        if (signature) stagedNow[plugin.name] = signature;
        continue;
      }
      run(['plugin', 'remove', plugin.name, '--nosave', ...variables(plugin.name)]);
    }
    const source = staged ? stagedPlugin(project, plugin.name, staged) : join(MODULES, plugin.name);
    run(['plugin', 'add', source, '--nosave', '--noregistry', ...variables(plugin.name)]);
    if (signature) stagedNow[plugin.name] = signature;
    mkdirSync(dirname(stagedFile), { recursive: true });
    writeFileSync(stagedFile, JSON.stringify(stagedNow, null, 2) + '\n');
  }
  run(['prepare', platform]);
  if (!quiet)
    console.log(
      `phone: ${platform} prepared in ${((Date.now() - started) / 1000).toFixed(1)} s: ${relative(ROOT, join(project, 'platforms', platform))}`,
    );
}

function usage(): never {
  console.error('usage: npm run phone:prepare -- android|ios');
  process.exit(2);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const platform = process.argv[2] as PhonePlatform | undefined;
  if (!platform || !PHONE_PLATFORMS.includes(platform)) usage();
  const project = process.env.SONVI_PHONE_PROJECT
    ? join(ROOT, process.env.SONVI_PHONE_PROJECT)
    : join(PHONE_DIR, 'build');
  preparePhone(platform, project).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
