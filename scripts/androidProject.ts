/*
 * Reads a generated Android project from disk, without running Gradle, and reduces it to one
 * record of facts about its release build. Manifests and resources are parsed as XML, while the
 * Gradle file and the main activity are searched with patterns tied to how their text is written.
 * The library manifests are combined with the app's in a small imitation of Gradle's manifest
 * merge, so the caller gathers their paths first and passes them in. Optional pieces that are
 * missing become null or empty values, but a missing app manifest, build file or resource folder
 * makes the reading fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';

type XMLObject = Awaited<ReturnType<typeof XML.parseXMLAsync>>;

const ANDROID_NAME = 'android:name';

/** What a generated `android/` and the libraries' manifests give a release build. */
export interface AndroidProjectFacts {
  /** The resource the main manifest names as its network security config, if any. */
  networkSecurityConfig: string | null;
  /** The main manifest's own cleartext switch, which such a config would override. */
  usesCleartextTraffic: string | null;
  /** Whether the base rule of that config allows cleartext (Android's default: no). */
  baseCleartext: boolean;
  /** Hosts the config allows cleartext for. */
  cleartextHosts: string[];
  /** Permissions of the release manifest after the merge with the libraries'. */
  mergedPermissions: string[];
  /** Permissions the main manifest marks for removal. */
  removedPermissions: string[];
  /** Every `provider_paths.xml` of the app, relative to `android/`, with its path kinds. */
  providerPaths: { file: string; kinds: string[] }[];
  /** Providers of the merged manifest (the app's and the libraries', less removals). */
  providers: { name: string; authority: string }[];
  /** The main manifest's backup switch. */
  allowBackup: string | null;
  /** The main activity's orientation. */
  screenOrientation: string | null;
  /** From app/build.gradle: the release build type's signing config and how it is made. */
  releaseSigning: {
    config: string | null;
    /**
     * Judged from the body of the config named above, so it is false as well when there is no such
     * body.
     */
    usesDebugKeystore: boolean;
    /**
     * The name of the setting that supplies the keystore path, or null if storeFile is written in
     * any other form.
     */
    readsStoreFileFrom: string | null;
    /**
     * True only if the check task is registered and the release builds are made to depend on it.
     */
    isCheckedBeforeBuild: boolean;
  };
  /**
   * Null unless defaultConfig holds the number as plain digits.
   */
  versionCode: number | null;
  versionName: string | null;
  /** The name the main activity starts the root under. */
  mainComponentName: string | null;
  /** The server settings the prebuild recorded, and whether the bundling checks them. */
  recordedSettings: Record<string, string> | null;
  isSettingsCheckWired: boolean;
  /** Every splash image of the app, relative to `android/`. */
  splashLogos: string[];
  /** The main source set's colours by name. */
  colors: Record<string, string>;
}

/**
 * The parser groups child elements of one name into an array and leaves the key out when there are
 * none. Returning an empty list for that, and for a missing node, lets callers chain lookups
 * without checks.
 */
function children(node: XMLObject | undefined, name: string): XMLObject[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as XMLObject[]) : [];
}

/**
 * The parser keeps attributes under `$`, which is absent on an element without any.
 */
function attribute(node: XMLObject, name: string): string | undefined {
  const attributes = node.$ as Record<string, string> | undefined;
  return attributes?.[name];
}

/**
 * An element with text alone is parsed to a string, but one that also has attributes becomes an
 * object with its text under `_`. A domain with an includeSubdomains attribute is of the second
 * kind.
 */
function textOf(node: XMLObject | string): string {
  return (typeof node === 'string' ? node : String(node._ ?? '')).trim();
}

/**
 * The result has the root element's name as its key, so callers first pick out manifest, paths or
 * resources.
 */
async function readXml(file: string): Promise<XMLObject> {
  return XML.parseXMLAsync(fs.readFileSync(file, 'utf8'));
}

/** Library manifests that Gradle would merge below the app's. */
export function libraryManifests(nodeModules: string): string[] {
  const packages = fs
    .readdirSync(nodeModules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(nodeModules, name)).map((inner) => path.join(name, inner))
        : [name],
    );
  // Entries that are not packages, or have no Android part, drop out here because the manifest
  // path does not exist for them.
  return packages
    .map((name) => path.join(nodeModules, name, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

async function readNetworkSecurity(resDir: string, resource: string | null) {
  const file = resource ? path.join(resDir, `${resource.replace(/^@/, '')}.xml`) : null;
  // A missing file reads the same as a config that allows nothing; the caller can tell the two
  // apart only in part, by the resource name being null.
  if (!file || !fs.existsSync(file)) return { baseCleartext: false, cleartextHosts: [] };
  const root = (await readXml(file))['network-security-config'] as XMLObject;
  const base = children(root, 'base-config')[0];
  // Only domain-config elements directly under the root are read, and a rule counts only if it
  // sets the attribute to true itself.
  const cleartextHosts = children(root, 'domain-config')
    .filter((config) => attribute(config, 'cleartextTrafficPermitted') === 'true')
    .flatMap((config) => (config.domain as (XMLObject | string)[]).map(textOf));
  return {
    baseCleartext: base ? attribute(base, 'cleartextTrafficPermitted') === 'true' : false,
    cleartextHosts,
  };
}

/**
 * Accepts either kind of quote, but needs white space alone between the keyword and the value.
 */
function readPackageName(gradle: string): string | null {
  return /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1] ?? null;
}

/**
 * Looks through every source set, not just main, so that a second file elsewhere shows up in the
 * result.
 */
function findProviderPaths(androidDir: string): string[] {
  const sourceSets = path.join(androidDir, 'app/src');
  return fs
    .readdirSync(sourceSets)
    .map((set) => path.join(sourceSets, set, 'res/xml/provider_paths.xml'))
    .filter((file) => fs.existsSync(file));
}

/** The text inside the braces that follow the first match of `opening` in `text`, or null. */
export function gradleBlock(text: string, opening: RegExp): string | null {
  const match = opening.exec(text);
  if (!match) return null;
  // Starts at the last character of the match, so a pattern that ends in the brace finds that very
  // brace.
  const start = text.indexOf('{', match.index + match[0].length - 1);
  if (start < 0) return null;
  let depth = 0;
  // Counts nesting until the first brace is closed again: in `release { a { b } c }` the depth
  // goes 1, 2, 1, 0 and the result is ` a { b } c `. Braces inside strings and comments count too,
  // so they have to be balanced.
  for (let index = start; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    else if (text[index] === '}') {
      depth -= 1;
      if (depth === 0) return text.slice(start + 1, index);
    }
  }
  // The text ended before the block was closed.
  return null;
}

function readReleaseSigning(gradle: string): AndroidProjectFacts['releaseSigning'] {
  // The search is narrowed to buildTypes first, since signingConfigs can have a release block of
  // its own, which would match earlier in the file.
  const buildTypes = gradleBlock(gradle, /\bbuildTypes\s*\{/);
  const releaseType = buildTypes === null ? null : gradleBlock(buildTypes, /\brelease\s*\{/);
  const config = releaseType
    ? (/signingConfig\s+signingConfigs\.(\w+)/.exec(releaseType)?.[1] ?? null)
    : null;
  const configs = gradleBlock(gradle, /\bsigningConfigs\s*\{/);
  // Looks up the config that the release build type really names. If that is debug, the debug
  // block is examined, and its keystore is then reported.
  const body =
    configs === null || config === null
      ? ''
      : (gradleBlock(configs, new RegExp(`\\b${config}\\s*\\{`)) ?? '');
  return {
    config,
    usesDebugKeystore: /debug\.keystore|androiddebugkey|'android'/.test(body),
    readsStoreFileFrom: /storeFile\s+file\(releaseSetting\('(\w+)'\)\)/.exec(body)?.[1] ?? null,
    isCheckedBeforeBuild:
      /tasks\.register\("checkReleaseSigning"\)/.test(gradle) &&
      /pre\.\*ReleaseBuild\/\) task\.dependsOn\(releaseSigningCheck\)/.test(gradle),
  };
}

/**
 * Searches depth first and stops at the first file of that name, so the package folders above the
 * activity need not be known.
 */
function findFile(folder: string, name: string): string | null {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) return full;
  }
  return null;
}

function readMainComponentName(mainDir: string): string | null {
  const activity =
    findFile(path.join(mainDir, 'java'), 'MainActivity.kt') ??
    findFile(path.join(mainDir, 'java'), 'MainActivity.java');
  if (!activity) return null;
  const text = fs.readFileSync(activity, 'utf8');
  // Takes the first double-quoted text after the method's empty parentheses:
  // `getMainComponentName(): String = "main"` gives main.
  return /getMainComponentName\(\)[^"]*"([^"]*)"/.exec(text)?.[1] ?? null;
}

function providersOf(application: XMLObject | undefined): XMLObject[] {
  return children(application, 'provider');
}

export async function readAndroidProject(
  androidDir: string,
  libraries: string[],
): Promise<AndroidProjectFacts> {
  const mainDir = path.join(androidDir, 'app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(mainDir, 'AndroidManifest.xml'),
  );
  // Throws if the manifest has no main application, as the facts below could not be read without
  // it.
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const networkSecurityConfig =
    (application.$ as Record<string, string | undefined>)['android:networkSecurityConfig'] ?? null;
  const entries = manifest.manifest['uses-permission'] ?? [];
  // Removal entries stand in the same list as real requests and differ only in this attribute, so
  // they must be split off or they would count as permissions of the app.
  const isRemoval = (entry: (typeof entries)[number]) =>
    (entry.$ as Record<string, string | undefined>)['tools:node'] === 'remove';
  const removedPermissions = entries.filter(isRemoval).map((entry) => entry.$[ANDROID_NAME]);
  const own = entries.filter((entry) => !isRemoval(entry)).map((entry) => entry.$[ANDROID_NAME]);
  const fromLibraries: string[] = [];
  for (const file of libraries) {
    const library = (await readXml(file)).manifest as XMLObject;
    children(library, 'uses-permission').forEach((entry) => {
      const name = attribute(entry, ANDROID_NAME);
      if (name) fromLibraries.push(name);
    });
  }
  // The merge takes the libraries' elements, except those the app's manifest marks removed.
  const mergedPermissions = [...new Set([...own, ...fromLibraries])].filter(
    (name) => !removedPermissions.includes(name),
  );
  const providerPaths = [];
  for (const file of findProviderPaths(androidDir)) {
    const paths = (await readXml(file)).paths as XMLObject;
    // The keys of the parsed element are its child names; `$` and `_` hold attributes and text, so
    // they are skipped. Several entries of one kind give a single key.
    providerPaths.push({
      file: path.relative(androidDir, file),
      kinds: Object.keys(paths).filter((key) => key !== '$' && key !== '_'),
    });
  }
  const packageName = readPackageName(
    fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8'),
  );
  const ownProviders = providersOf(application as unknown as XMLObject);
  // Removal goes by provider name. It must be known before the filtering below, where it also
  // takes out the libraries' providers of that name.
  const removedProviders = ownProviders
    .filter((provider) => attribute(provider, 'tools:node') === 'remove')
    .map((provider) => attribute(provider, ANDROID_NAME));
  const declared = [...ownProviders];
  for (const file of libraries) {
    const library = (await readXml(file)).manifest as XMLObject;
    declared.push(...providersOf(children(library, 'application')[0]));
  }
  // Drops the removal markers themselves, then the providers they name. Filling in the application
  // id turns `${applicationId}.provider` into the final authority, so clashes between app and
  // library become visible; without a known id the placeholder stays.
  const providers = declared
    .filter((provider) => attribute(provider, 'tools:node') !== 'remove')
    .filter((provider) => !removedProviders.includes(attribute(provider, ANDROID_NAME)))
    .map((provider) => ({
      name: attribute(provider, ANDROID_NAME) ?? '',
      authority: (attribute(provider, 'android:authorities') ?? '').replace(
        /\$\{applicationId\}/g,
        packageName ?? '${applicationId}',
      ),
    }));
  const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
  // Versions are sought inside this block alone, so a number elsewhere in the file is not mistaken
  // for the app's. Without the block both become null.
  const defaultConfig = gradleBlock(gradle, /\bdefaultConfig\s*\{/) ?? '';
  const versionCode = /versionCode\s+(\d+)/.exec(defaultConfig)?.[1];
  // Written by the withServerSettingsRecord plugin during prebuild; null is reported if it is not
  // there.
  const recordFile = path.join(androidDir, 'app/server-settings.json');
  const mainActivity = AndroidConfig.Manifest.getMainActivity(manifest);
  const res = path.join(mainDir, 'res');
  // Checks every resource folder, so leftover placeholders in other densities are listed beside
  // the app's own image.
  const splashLogos = fs
    .readdirSync(res)
    .map((folder) => path.join(res, folder, 'splashscreen_logo.png'))
    .filter((file) => fs.existsSync(file))
    .map((file) => path.relative(androidDir, file));
  const colorFile = path.join(res, 'values/colors.xml');
  // Should a name occur twice, the later value wins.
  const colors = fs.existsSync(colorFile)
    ? Object.fromEntries(
        children((await readXml(colorFile)).resources as XMLObject, 'color').map((color) => [
          attribute(color, 'name') ?? '',
          textOf(color),
        ]),
      )
    : {};
  // The permission lists are sorted so that comparisons do not depend on the order of manifests or
  // libraries.
  return {
    splashLogos,
    colors,
    providers,
    allowBackup:
      (application.$ as Record<string, string | undefined>)['android:allowBackup'] ?? null,
    screenOrientation:
      (mainActivity?.$ as Record<string, string | undefined> | undefined)?.[
        'android:screenOrientation'
      ] ?? null,
    releaseSigning: readReleaseSigning(gradle),
    versionCode: versionCode === undefined ? null : Number(versionCode),
    versionName: /versionName\s+"([^"]*)"/.exec(defaultConfig)?.[1] ?? null,
    mainComponentName: readMainComponentName(mainDir),
    recordedSettings: fs.existsSync(recordFile)
      ? (JSON.parse(fs.readFileSync(recordFile, 'utf8')) as Record<string, string>)
      : null,
    isSettingsCheckWired:
      /commandLine "node", "plugins\/serverSettingsCheck\.js"/.test(gradle) &&
      /createBundle\.\*JsAndAssets\/\) task\.dependsOn\(serverSettingsCheck\)/.test(gradle),
    networkSecurityConfig,
    usesCleartextTraffic:
      (application.$ as Record<string, string | undefined>)['android:usesCleartextTraffic'] ?? null,
    ...(await readNetworkSecurity(path.join(mainDir, 'res'), networkSecurityConfig)),
    mergedPermissions: mergedPermissions.sort(),
    removedPermissions: removedPermissions.sort(),
    providerPaths,
  };
}
