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
}

function children(node: XMLObject | undefined, name: string): XMLObject[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as XMLObject[]) : [];
}

function attribute(node: XMLObject, name: string): string | undefined {
  const attributes = node.$ as Record<string, string> | undefined;
  return attributes?.[name];
}

function textOf(node: XMLObject | string): string {
  return (typeof node === 'string' ? node : String(node._ ?? '')).trim();
}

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
  return packages
    .map((name) => path.join(nodeModules, name, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

async function readNetworkSecurity(resDir: string, resource: string | null) {
  const file = resource ? path.join(resDir, `${resource.replace(/^@/, '')}.xml`) : null;
  if (!file || !fs.existsSync(file)) return { baseCleartext: false, cleartextHosts: [] };
  const root = (await readXml(file))['network-security-config'] as XMLObject;
  const base = children(root, 'base-config')[0];
  const cleartextHosts = children(root, 'domain-config')
    .filter((config) => attribute(config, 'cleartextTrafficPermitted') === 'true')
    .flatMap((config) => (config.domain as (XMLObject | string)[]).map(textOf));
  return {
    baseCleartext: base ? attribute(base, 'cleartextTrafficPermitted') === 'true' : false,
    cleartextHosts,
  };
}

function findProviderPaths(androidDir: string): string[] {
  const sourceSets = path.join(androidDir, 'app/src');
  return fs
    .readdirSync(sourceSets)
    .map((set) => path.join(sourceSets, set, 'res/xml/provider_paths.xml'))
    .filter((file) => fs.existsSync(file));
}

export async function readAndroidProject(
  androidDir: string,
  libraries: string[],
): Promise<AndroidProjectFacts> {
  const mainDir = path.join(androidDir, 'app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(mainDir, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const networkSecurityConfig =
    (application.$ as Record<string, string | undefined>)['android:networkSecurityConfig'] ?? null;
  const entries = manifest.manifest['uses-permission'] ?? [];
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
    providerPaths.push({
      file: path.relative(androidDir, file),
      kinds: Object.keys(paths).filter((key) => key !== '$' && key !== '_'),
    });
  }
  return {
    networkSecurityConfig,
    usesCleartextTraffic:
      (application.$ as Record<string, string | undefined>)['android:usesCleartextTraffic'] ?? null,
    ...(await readNetworkSecurity(path.join(mainDir, 'res'), networkSecurityConfig)),
    mergedPermissions: mergedPermissions.sort(),
    removedPermissions: removedPermissions.sort(),
    providerPaths,
  };
}
