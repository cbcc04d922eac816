// The committed android/ and ios/ projects against what they are generated from: capacitor.config.ts,
// package.json and the Angular build's output folder; and the release settings they must keep.
// The web build copied into them is not committed, so nothing here needs dist/.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { decode } from 'fast-png';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { EXPORT_FOLDER } from '../src/app/platform/export-folder';
// @ts-expect-error plain ES module without types
import { buildNumber } from './native-version.mjs';

/**
 * Paths start at the repository root, not at the folder the tests are run from.
 */
const ROOT = join(__dirname, '..');
const read = (...path: string[]) => readFileSync(join(ROOT, ...path), 'utf8');
/**
 * The type argument is only a claim about the content: nothing checks the parsed value against it.
 */
const readJson = <T>(...path: string[]): T => JSON.parse(read(...path)) as T;

// Both are required by the tool; a missing one reads as 'undefined' and fails every comparison.
const appId = String(config.appId);
const appName = String(config.appName);
/**
 * Kept as segments, so they can be spread into read, xml and join together with further segments.
 */
const ANDROID_MAIN = ['android', 'app', 'src', 'main'];
const IOS_APP = ['ios', 'App', 'App'];

/**
 * Serves both the app's own package.json and those of installed packages. In the latter, the
 * capacitor field marks a native side, and src is its folder inside the package.
 */
interface PackageJson {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}
const pkg = readJson<PackageJson>('package.json');
/**
 * Looks only in the top node_modules folder and throws when the package is not there, so a
 * declared but uninstalled dependency fails the tests that ask for it.
 */
const installed = (name: string) => readJson<PackageJson>('node_modules', name, 'package.json');
/**
 * Holds version specifiers as written, ranges included. A name in both lists takes its value from
 * devDependencies, which is spread last.
 */
const declared = { ...pkg.dependencies, ...pkg.devDependencies };

/** Capacitor plugins as the tool finds them: the app's own dependencies that declare a native side. */
function pluginsFor(platform: 'android' | 'ios'): string[] {
  // Plugins among the devDependencies count too. The result is sorted, so lists compared with it
  // must be sorted or already be in that order.
  return Object.keys(declared)
    .filter((name) => installed(name).capacitor?.[platform])
    .sort();
}

/**
 * Returns the root element. For a property list that is the plist tag itself, which is why callers
 * take the first of its children to reach the dictionary.
 */
function xml(...path: string[]): Element {
  const doc = new DOMParser().parseFromString(read(...path), 'text/xml');
  if (!doc.documentElement) throw new Error(`${path.join('/')} holds no XML element`);
  return doc.documentElement;
}
/**
 * Keeps elements only (node type 1), dropping the white space and comments between them.
 * plistValue depends on this to pair keys with values.
 */
const children = (el: Element): Element[] =>
  Array.from(el.childNodes).filter((n): n is Element => n.nodeType === 1);
/**
 * Finds descendants at any depth, never the element itself; the tag '*' matches them all.
 */
const all = (el: Element, tag: string): Element[] => Array.from(el.getElementsByTagName(tag));

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };
/**
 * Turns a property list element into plain values, recursing through dictionaries and arrays. A
 * dictionary holary alternates key and value elements, so a key A followed by a true element gives
 * { A: true }. Tags without a case of their own, such as string, date or data, come back as their
 * text.
 */
function plistValue(el: Element): PlistValue {
  switch (el.tagName) {
    case 'dict': {
      const kids = children(el);
      const out: Record<string, PlistValue> = {};
      // Steps by pairs and stops before a last key that has no value.
      for (let i = 0; i + 1 < kids.length; i += 2)
        out[kids[i].textContent ?? ''] = plistValue(kids[i + 1]);
      return out;
    }
    case 'array':
      return children(el).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}

/**
 * Read as plain text, not parsed: the patterns below depend on how its lines are written.
 */
const gradle = read('android', 'app', 'build.gradle');
const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
/** Every value a build setting takes across the Xcode project's configurations. */
const buildSetting = (name: string) => [
  ...new Set(
    [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]*);`, 'g'))].map((m) =>
      m[1].replace(/^"|"$/g, ''),
    ),
  ),
];

describe('Capacitor versions', () => {
  const runtime = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];

  it('pins the core, both platforms and the tool to one version, as installed', () => {
    // Comparing the declared text with the installed version also rules out ranges, since ^1.2.3
    // never equals 1.2.3.
    const versions = runtime.map((name) => declared[name]);
    // The second argument is the message on failure; it prints the versions found.
    expect(new Set(versions).size, versions.join(' ')).toBe(1);
    expect(runtime.map((name) => installed(name).version)).toEqual(versions);
  });

  it('builds iOS against the same Capacitor version', () => {
    const swift = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    // The Swift package has to be pinned exactly, to the same text as the core's version in
    // package.json.
    expect(swift).toContain(`capacitor-swift-pm.git", exact: "${declared['@capacitor/core']}")`);
  });
});

describe('native projects in sync with the configuration', () => {
  it('serves the folder the web build writes', () => {
    const angular = readJson<{
      projects: Record<string, { architect: { build: { options: { outputPath: string } } } }>;
    }>('angular.json');
    // Takes the first project of the workspace. With an outputPath of dist/app, webDir has to be
    // dist/app/browser.
    const [app] = Object.values(angular.projects);
    expect(config.webDir).toBe(`${app.architect.build.options.outputPath}/browser`);
  });

  it.each([
    ['android', [...ANDROID_MAIN, 'assets', 'capacitor.config.json']],
    ['ios', [...IOS_APP, 'capacitor.config.json']],
  ])('%s carries capacitor.config.ts as it is', (_platform, path) => {
    // iOS adds the plugins' class names it registers at start.
    const { packageClassList: _classes, ...copied } = readJson<Record<string, unknown>>(...path);
    // toEqual ignores properties that are undefined, so an option left undefined in the
    // configuration may be absent from the copied JSON.
    expect(copied).toEqual(config);
  });

  it('registers every Capacitor plugin of package.json on Android, and no other', () => {
    const plugins = pluginsFor('android');
    // Makes sure the comparisons below do not pass on two empty lists.
    expect(plugins.length).toBeGreaterThan(0);
    const registered = readJson<{ pkg: string }[]>(
      ...ANDROID_MAIN,
      'assets',
      'capacitor.plugins.json',
    );
    expect(registered.map((p) => p.pkg).sort()).toEqual(plugins);

    // Each plugin is a Gradle project at its package's native folder, and a dependency of the app.
    const settings = read('android', 'capacitor.settings.gradle');
    // The first group is the Gradle project's name and the second its folder below node_modules. A
    // line for project(':my-plugin') at ../node_modules/my-plugin/android gives :my-plugin and
    // my-plugin/android.
    const projects = [
      ...settings.matchAll(
        /project\('(:[^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+)'\)/g,
      ),
    ];
    const expected = plugins.map((name) => `${name}/${installed(name).capacitor?.android?.src}`);
    // The platform's own runtime is listed in the same file but is no plugin, so it is left out.
    // The rest is not sorted here: the file has to list the plugins in the sorted order of
    // pluginsFor.
    expect(
      projects.map((m) => m[2]).filter((dir) => !dir.startsWith('@capacitor/android/')),
    ).toEqual(expected);
    const used = [
      ...read('android', 'app', 'capacitor.build.gradle').matchAll(
        /implementation project\('(:[^']+)'\)/g,
      ),
    ];
    // The project names under which the app has to depend on those folders, in the same order as
    // in the settings file.
    const pluginProjects = projects
      .filter((m) => !m[2].startsWith('@capacitor/android/'))
      .map((m) => m[1]);
    expect(used.map((m) => m[1])).toEqual(pluginProjects);
  });

  it('builds every Capacitor plugin of package.json into the iOS app, and no other', () => {
    const swift = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    // The three steps up lead from ios/App/CapApp-SPM to the repository root.
    const local = [
      ...swift.matchAll(
        /\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g,
      ),
    ];
    expect(local.map((m) => m[1]).sort()).toEqual(pluginsFor('ios'));
    const classes = readJson<{ packageClassList: string[] }>(
      ...IOS_APP,
      'capacitor.config.json',
    ).packageClassList;
    // Only the number is compared: one registered class for each package, whatever the classes are
    // called.
    expect(classes).toHaveLength(local.length);
  });

  it('names the apps by the configuration and versions them by package.json', () => {
    // Builds a map from each string's name to its text, so the three entries can be checked
    // whatever their order in the file.
    const strings = Object.fromEntries(
      all(xml(...ANDROID_MAIN, 'res', 'values', 'strings.xml'), 'string').map((s) => [
        s.getAttribute('name'),
        s.textContent,
      ]),
    );
    expect(strings).toMatchObject({
      app_name: appName,
      package_name: appId,
      custom_url_scheme: appId,
    });
    expect(gradle).toMatch(new RegExp(`namespace = "${appId}"`));
    expect(gradle).toMatch(new RegExp(`applicationId "${appId}"`));
    expect(gradle).toMatch(new RegExp(`versionName "${pkg.version}"`));
    // Java keeps a class in folders that follow its package: an id of com.example.app needs
    // com/example/app/MainActivity.java.
    expect(
      existsSync(join(ROOT, ...ANDROID_MAIN, 'java', ...appId.split('.'), 'MainActivity.java')),
    ).toBe(true);

    const plist = plistValue(children(xml(...IOS_APP, 'Info.plist'))[0]) as Record<
      string,
      PlistValue
    >;
    // The property list refers to build settings instead of holding values, so the real id and
    // version are checked in the Xcode project next.
    expect(plist).toMatchObject({
      CFBundleDisplayName: appName,
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
    });
    // buildSetting strips quotes and drops repeats, so a list of one means that all configurations
    // agree. A differing Debug or Release value would add a second item.
    expect(buildSetting('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([appId]);
    expect(buildSetting('MARKETING_VERSION')).toEqual([pkg.version]);
    expect(plist['CFBundleVersion']).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('numbers the builds from package.json’s version, on both platforms', () => {
    const { code } = buildNumber(pkg.version) as { code: number };
    // The pattern is tied to the whole line, so a longer number that starts with the same digits
    // does not match.
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${code}$`, 'm'));
    expect(buildSetting('CURRENT_PROJECT_VERSION')).toEqual([String(code)]);
  });

  // Major counts in millions and minor in thousands: 1.2.3 gives 1000000 + 2000 + 3 = 1002003.
  // That is why minor and patch stop at 999, as 1.1000.0 would give 2000000, the number of 2.0.0.
  // Version 0.0.0 gives 1, not 0. 2101.0.0 would come to 2101000000, more than the 2100000000
  // Google Play accepts.
  it.each([
    ['0.0.0', 1],
    ['0.0.2', 2],
    ['1.2.3', 1002003],
    ['2.0.0', 2000000],
    ['1.999.999', 1999999],
    ['1.1000.0', 'minor and patch must stay below 1000'],
    ['2101.0.0', 'too large'],
    ['1.2', 'not major.minor.patch'],
    ['1.2.3-beta', 'not major.minor.patch'],
  ])('version %s has build number %s', (version, expected) => {
    const result = buildNumber(version) as { code?: number; problem?: string };
    // A number stands for success and must be the whole result; a text stands for a refusal and
    // need only be part of the problem.
    if (typeof expected === 'number') expect(result).toEqual({ code: expected });
    else expect(result.problem).toContain(expected);
  });
});

describe('template leftovers', () => {
  it('keeps none of the template’s example tests', () => {
    const app = join(ROOT, 'android', 'app', 'src');
    // Gradle keeps tests in source folders beside main, such as test and androidTest, and the
    // pattern matches both.
    expect(readdirSync(app).filter((folder) => /test/i.test(folder))).toEqual([]);
  });

  it('requires no 32-bit device capability on iOS', () => {
    const plist = plistValue(children(xml(...IOS_APP, 'Info.plist'))[0]) as Record<
      string,
      PlistValue
    >;
    // Searching the serialised value works whether the capabilities are an array or a dictionary.
    // Without the key, the empty list passes.
    expect(JSON.stringify(plist['UIRequiredDeviceCapabilities'] ?? [])).not.toContain('armv7');
  });

  it('has a one-colour layer in the adaptive icons, drawn at every density', () => {
    // Both icons have to point at the same single monochrome layer.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = xml(...ANDROID_MAIN, 'res', 'mipmap-anydpi-v26', `${name}.xml`);
      expect(all(icon, 'monochrome').map((m) => m.getAttribute('android:drawable'))).toEqual([
        '@mipmap/ic_launcher_monochrome',
      ]);
    }
    // An adaptive icon layer measures 108 dp. At mdpi one dp is one pixel, and at xxxhdpi it is
    // four, which gives 108 and 432.
    for (const [density, size] of [
      ['mdpi', 108],
      ['xxxhdpi', 432],
    ] as const) {
      const picture = decode(
        readFileSync(
          join(ROOT, ...ANDROID_MAIN, 'res', `mipmap-${density}`, 'ic_launcher_monochrome.png'),
        ),
      );
      // The four channels matter for the reads below too, since the alpha offset assumes four
      // values for each pixel.
      expect([picture.width, picture.height, picture.channels]).toEqual([size, size, 4]);
      // The launcher tints the shape: the corners are clear, the middle is drawn.
      const alpha = (x: number, y: number) => picture.data[(y * size + x) * 4 + 3];
      // Pixels lie row by row with alpha last. For size 108 the far corner reads index (107 * 108
      // + 107) * 4 + 3 = 46655, the last value of the picture.
      expect([alpha(0, 0), alpha(size - 1, size - 1)]).toEqual([0, 0]);
      // Samples a point on the middle column, a little above the centre: (54, 38) at size 108 and
      // (216, 151) at size 432.
      expect(alpha(size / 2, Math.round(size * 0.35))).toBeGreaterThan(200);
    }
  });
});

describe('Android edge to edge', () => {
  it('draws under the system bars on purpose and gives the page their insets', () => {
    // Android 15 and later draw edge to edge whatever the app asks; older ones are asked to,
    // before the bridge builds its view.
    const activity = read(...ANDROID_MAIN, 'java', ...appId.split('.'), 'MainActivity.java');
    // Captures the method's body up to the first closing brace, so a nested block inside onCreate
    // would cut it short. When the method is not found, the empty text fails the next check.
    const onCreate = /void onCreate\(Bundle \w+\) \{([^}]*)\}/.exec(activity)?.[1] ?? '';
    // The order is part of the pattern: enable has to come before super.onCreate.
    expect(onCreate).toMatch(/EdgeToEdge\.enable\(this\);[^]*super\.onCreate\(/);
    // EdgeToEdge is a class of this library, so the app has to depend on it directly or
    // indirectly; here a line of its own is required.
    expect(gradle).toMatch(/^\s*implementation "androidx\.activity:activity:/m);
    // Without the setting the value is undefined, which is in neither place of the list and fails.
    expect(['css', 'native']).toContain(config.plugins?.['SystemBars']?.['insetsHandling']);
    // Without cover the web view reports no insets, and the screens could not keep clear of them.
    expect(read('src', 'index.html')).toMatch(
      /<meta name="viewport" content="[^"]*viewport-fit=cover/,
    );
  });
});

describe('Android release settings', () => {
  const manifest = xml(...ANDROID_MAIN, 'AndroidManifest.xml');
  const [application] = all(manifest, 'application');
  const resource = (ref: string | null) => {
    const [, folder, name] = /^@(\w+)\/(\w+)$/.exec(ref ?? '') ?? [];
    if (!folder) throw new Error(`not a resource reference: ${ref}`);
    return xml(...ANDROID_MAIN, 'res', folder, `${name}.xml`);
  };

  it('allows no cleartext traffic and trusts only the system authorities', () => {
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false');
    const network = resource(application.getAttribute('android:networkSecurityConfig'));
    // Domain entries are checked along with the base one, because a domain-config overrides the
    // base for its hosts.
    const configs = [...all(network, 'base-config'), ...all(network, 'domain-config')];
    expect(all(network, 'base-config')).toHaveLength(1);
    // Each entry has to say false itself; one that leaves the attribute out fails rather than
    // counting as inherited.
    expect(configs.map((c) => c.getAttribute('cleartextTrafficPermitted'))).toEqual(
      configs.map(() => 'false'),
    );
    // Exactly one source of certificates in the whole file, so adding user certificates or a
    // bundled one anywhere fails.
    expect(all(network, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system']);
    expect(all(network, 'debug-overrides')).toHaveLength(0);
  });

  // Takes the first release block in the Gradle file and ends at its first closing brace, so the
  // settings checked below have to stand before any nested block.
  const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';

  it('is not debuggable in release builds', () => {
    // The attribute may not appear on any element, not even as false: the build type alone
    // decides.
    expect(all(manifest, '*').filter((el) => el.hasAttribute('android:debuggable'))).toHaveLength(
      0,
    );
    expect(release).toMatch(/^\s*debuggable false$/m);
  });

  describe('shrunk and obfuscated, keeping what Capacitor finds by name', () => {
    // Comment lines are removed first, so a rule that is commented out does not count as kept.
    const rules = read('android', 'app', 'proguard-rules.pro')
      .split('\n')
      .filter((line) => !line.trimStart().startsWith('#'))
      .join('\n');

    it('shrinks code and resources with the optimising defaults and the app’s rules', () => {
      // Tying the pattern to the start of the line keeps a commented-out setting from matching.
      expect(release).toMatch(/^\s*minifyEnabled true$/m);
      expect(release).toMatch(/^\s*shrinkResources true$/m);
      // The plain defaults turn optimisation off, and newer Android build tools refuse them.
      expect(release).toMatch(
        /^\s*proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'$/m,
      );
    });

    it.each([
      [
        'plugins, loaded by class name',
        /-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}/,
      ],
      [
        'plugin annotations and their methods',
        /-keep @com\.getcapacitor\.annotation\.CapacitorPlugin public class \* \{[^}]*@com\.getcapacitor\.PluginMethod public <methods>;/,
      ],
      ['the annotations themselves', /-keepattributes [^\n]*\*Annotation\*/],
      [
        'the web view’s bridge',
        /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/,
      ],
    ])('keeps %s', (_what, rule) => {
      expect(rules).toMatch(rule);
    });

    it('keeps the resources plugins look up by name', () => {
      // The keep attribute is one comma-separated list on the root element, so it is split and
      // trimmed into single references.
      const keep = xml(...ANDROID_MAIN, 'res', 'raw', 'keep.xml');
      const kept = (keep.getAttribute('tools:keep') ?? '').split(',').map((r) => r.trim());
      // Falls back to splash when the configuration names no resource. The rule and the picture
      // are both checked under the name that results.
      const splash = String(
        config.plugins?.['SplashScreen']?.['androidSplashResourceName'] ?? 'splash',
      );
      expect(kept).toContain(`@drawable/${splash}`);
      expect(existsSync(join(ROOT, ...ANDROID_MAIN, 'res', 'drawable', `${splash}.png`))).toBe(
        true,
      );
    });
  });

  it('shares through its file provider only the cache folder of exported files', () => {
    const [provider] = all(application, 'provider');
    expect(provider.getAttribute('android:exported')).toBe('false');
    // The provider names its folders in a resource of its own, which is opened through the first
    // meta-data entry.
    const [paths] = all(provider, 'meta-data').map((m) =>
      resource(m.getAttribute('android:resource')),
    );
    // Joins tag and path, so both the kind of root and the folder are compared. Any further entry,
    // whatever its kind, makes the list longer and fails.
    expect(children(paths).map((el) => `${el.tagName} ${el.getAttribute('path') ?? ''}`)).toEqual([
      `cache-path ${EXPORT_FOLDER}/`,
    ]);
  });

  it('keeps the app out of backups and device transfers', () => {
    // Both settings are needed: Android 12 and later take their rules from dataExtractionRules,
    // and there allowBackup alone may not stop a transfer between devices.
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    const rules = resource(application.getAttribute('android:dataExtractionRules'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [el] = all(rules, section);
      expect(el, section).toBeDefined();
      // An include would turn the section into a choice of what to copy, so none is allowed.
      expect(all(el, 'include'), section).toHaveLength(0);
      const excluded = all(el, 'exclude').map(
        (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
      );
      // Further exclusions are fine, but these four domains must each be excluded from their root,
      // which the dot stands for.
      expect(excluded, section).toEqual(
        expect.arrayContaining(['root:.', 'file:.', 'database:.', 'sharedpref:.']),
      );
    }
  });

  it('exports only the launcher activity, the plugins’ manifests included', () => {
    const settings = read('android', 'capacitor.settings.gradle');
    // Here the platform's runtime is kept in the list, since its manifest is merged into the app's
    // like those of the plugins.
    const libraries = [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map(
      (m) => [m[1], 'src', 'main', 'AndroidManifest.xml'],
    );
    // A library without a manifest at this path is skipped, as it declares no component there.
    const manifests = [
      manifest,
      ...libraries.filter((p) => existsSync(join(ROOT, ...p))).map((p) => xml(...p)),
    ];
    // Gathers every kind of component from all manifests into one list, so a plugin's exported
    // service counts just like one of the app's own.
    const components = manifests.flatMap((m) =>
      ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((tag) =>
        all(m, tag),
      ),
    );
    // Looks for the action and the category anywhere inside the component, so it does not check
    // that they share one intent filter.
    const isLauncher = (el: Element) =>
      all(el, 'action').some(
        (a) => a.getAttribute('android:name') === 'android.intent.action.MAIN',
      ) &&
      all(el, 'category').some(
        (c) => c.getAttribute('android:name') === 'android.intent.category.LAUNCHER',
      );
    const exported = components.filter((el) => el.getAttribute('android:exported') === 'true');
    // Compares the whole list: one more exported component from any manifest fails, and the
    // failure shows its name.
    expect(exported.map((el) => el.getAttribute('android:name'))).toEqual(['.MainActivity']);
    expect(isLauncher(exported[0])).toBe(true);
    // Without the attribute, a component with an intent filter is exported on older Androids.
    const implicit = components.filter(
      (el) => !el.hasAttribute('android:exported') && all(el, 'intent-filter').length,
    );
    expect(implicit).toHaveLength(0);
  });
});

describe('iOS release settings', () => {
  const plist = plistValue(children(xml(...IOS_APP, 'Info.plist'))[0]) as Record<
    string,
    PlistValue
  >;

  it('keeps App Transport Security on, with no exceptions', () => {
    const ats = (plist['NSAppTransportSecurity'] ?? {}) as Record<string, PlistValue>;
    // Without the key the settings are empty and pass. Otherwise each entry has to be false
    // itself; a dictionary of exceptions fails even when it is empty.
    expect(Object.entries(ats).filter(([, value]) => value !== false)).toEqual([]);
  });

  it('turns Capacitor debugging on only in the debug configuration', () => {
    expect(plist['CAPACITOR_DEBUG']).toBe('$(CAPACITOR_DEBUG)');
    // The project file must not set the value itself, as a setting there would take precedence
    // over the one from debug.xcconfig.
    expect(buildSetting('CAPACITOR_DEBUG')).toEqual([]);
    expect(read('ios', 'debug.xcconfig').trim()).toBe('CAPACITOR_DEBUG = true');
    const debugOnly =
      /baseConfigurationReference = \w+ \/\* debug\.xcconfig \*\/;[\s\S]*?\n\s*name = (\w+);/g;
    // The pattern runs from each configuration based on debug.xcconfig to the next name line,
    // which is that configuration's own. The set has to be exactly Debug, so using the file
    // nowhere fails as much as using it for Release.
    expect(new Set([...pbxproj.matchAll(debugOnly)].map((m) => m[1]))).toEqual(new Set(['Debug']));
  });
});

describe('iOS privacy manifest', () => {
  // The required-reason API categories Apple lists, how a plugin's Swift code shows it uses one,
  // and the reasons that fit an app that only keeps its own data in its own container.
  const CATEGORIES: Record<string, { use: RegExp; reasons: string[] }> = {
    NSPrivacyAccessedAPICategoryUserDefaults: { use: /\bUserDefaults\b/, reasons: ['CA92.1'] },
    NSPrivacyAccessedAPICategoryFileTimestamp: {
      use: /\b(creationDate|modificationDate|contentModificationDate)\w*|\bgetattrlist\b/,
      reasons: ['C617.1'],
    },
    NSPrivacyAccessedAPICategorySystemBootTime: {
      use: /\bsystemUptime\b|\bmach_absolute_time\b/,
      reasons: ['35F9.1'],
    },
    NSPrivacyAccessedAPICategoryDiskSpace: {
      use: /\bvolumeAvailableCapacity\w*|\bsystemFreeSize\b|\bstatfs\b/,
      reasons: ['E174.1'],
    },
    NSPrivacyAccessedAPICategoryActiveKeyboards: { use: /\bactiveInputModes\b/, reasons: [] },
  };
  // Lists Swift files at any depth, with their full paths. A folder that does not exist gives an
  // empty list instead of an error.
  const swiftFiles = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir, { withFileTypes: true, recursive: true })
          .filter((f) => f.isFile() && f.name.endsWith('.swift'))
          .map((f) => join(f.parentPath, f.name))
      : [];
  const manifest = plistValue(children(xml(...IOS_APP, 'PrivacyInfo.xcprivacy'))[0]) as Record<
    string,
    PlistValue
  >;
  // Maps each declared category to its reasons. This runs while the suite is being set up, so a
  // manifest without the list throws before any test starts.
  const declaredApis = Object.fromEntries(
    (manifest['NSPrivacyAccessedAPITypes'] as Record<string, PlistValue>[]).map((entry) => [
      entry['NSPrivacyAccessedAPIType'],
      entry['NSPrivacyAccessedAPITypeReasons'],
    ]),
  );

  it('declares each required-reason API the app’s plugins use, with a documented reason', () => {
    const used = new Set<string>();
    // The platform's runtime is added by name, because its code ships in the app as well. Being a
    // set, used takes no harm from a category found many times.
    for (const plugin of [...pluginsFor('ios'), '@capacitor/ios']) {
      for (const file of swiftFiles(join(ROOT, 'node_modules', plugin))) {
        const code = readFileSync(file, 'utf8');
        // The search runs over the raw text, so a mention in a comment counts as use. The patterns
        // have no g flag, so test keeps no position from one file to the next.
        for (const [category, { use }] of Object.entries(CATEGORIES))
          if (use.test(code)) used.add(category);
      }
    }
    // The Preferences plugin keeps its values in UserDefaults; the Filesystem one reads file dates.
    expect(used).toEqual(
      new Set([
        'NSPrivacyAccessedAPICategoryUserDefaults',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
      ]),
    );
    // Checks both directions: no category in use goes undeclared, and none is declared without
    // use.
    expect(Object.keys(declaredApis).sort()).toEqual([...used].sort());
    // The lookup cannot miss, since the check above has limited the declared names to keys of
    // CATEGORIES.
    for (const [category, reasons] of Object.entries(declaredApis))
      expect(reasons, category).toEqual(CATEGORIES[category].reasons);
    expect(manifest).toMatchObject({
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
    });
  });

  it('is a resource of the app target, so it ships in the bundle', () => {
    // Follows the chain of ids in the Xcode project: the file reference, the build file that
    // points at it, and the resources phase that lists the build file. A break in any of the three
    // leaves the manifest out of the app.
    const ref =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
    // Checked before its use below, where an undefined id would be put into the next pattern as
    // the word undefined.
    expect(ref).toBeDefined();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(pbxproj)?.[1];
    expect(buildFile).toBeDefined();
    // Takes the files of the first resources phase in the project file; the lazy match stops at
    // the end of its list.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
      pbxproj,
    )?.[1];
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
  });
});

describe('app pictures', () => {
  it.each([
    // The App Store refuses an icon with an alpha channel.
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, 3],
    ['ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', 2732, 2732, 3],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png', 192, 192, 4],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png', 432, 432, 3],
    ['android/app/src/main/res/drawable-port-xxxhdpi/splash.png', 1280, 1920, 3],
    ['public/icons/icon-192.png', 192, 192, 4],
    ['public/icons/icon-512.png', 512, 512, 4],
    ['public/icons/icon-maskable-512.png', 512, 512, 3],
  ])('%s is %i × %i with %i channels', (path, width, height, channels) => {
    // Reads size and channels from the picture itself, not from its name: AppIcon-512@2x is 512
    // points at double scale, hence 1024 pixels. Three channels mean colour without alpha, four
    // mean colour with it.
    const picture = decode(readFileSync(join(ROOT, path)));
    expect([picture.width, picture.height, picture.channels]).toEqual([width, height, channels]);
  });
});
