/*
 * Reads the Android and iOS projects as text and compares them with the JavaScript side and with
 * each other: plugin names, dependencies, manifest entries, orientations, sign-in settings and
 * signing. Most checks look for exact source text or a pattern, so rewording native code can fail
 * them without changing what it does. One check goes further and runs the shell script of the
 * Xcode project's first build phase. Two small readers at the end turn property list arrays and
 * the Xcode project file into values.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { notificationSoundPluginName } from './sound/native';
import { preferredOrientationsPluginName } from './orientation/native';

// Nothing builds the phone projects here; these checks keep the names the JavaScript side calls and the native
// classes that answer to them from drifting apart.
const read = (path: string) => readFileSync(new URL('../../' + path, import.meta.url), 'utf8');
/**
 * Takes the class name without `.java`; a class that is moved or renamed makes the read itself
 * fail.
 */
const androidSource = (name: string) => read(`android/app/src/main/java/com/reelfox/app/${name}.java`);

// The names come from the constants of the JavaScript side, so renaming one there fails here until
// both native classes follow.
describe.each([
  { name: notificationSoundPluginName, method: 'play', android: 'NotificationSoundPlugin', ios: 'NotificationSoundPlugin' },
  { name: preferredOrientationsPluginName, method: 'set', android: 'PreferredOrientationsPlugin', ios: 'PreferredOrientationsPlugin' },
])('the app plugin $name', ({ name, method, android, ios }) => {
  it('answers on Android, registered before the bridge starts', () => {
    expect(androidSource(android)).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(androidSource(android)).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    const activity = androidSource('MainActivity');
    const registered = activity.indexOf(`registerPlugin(${android}.class)`);
    // `indexOf` gives -1 for a missing registration, which would pass the order check below; this
    // rules it out first.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('answers on iOS, registered by the view controller the app starts with', () => {
    const source = read(`ios/App/App/${ios}.swift`);
    expect(source).toContain(`jsName = "${name}"`);
    expect(source).toContain(`CAPPluginMethod(name: "${method}"`);
    expect(source).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    expect(read('ios/App/App/AppViewController.swift')).toContain(`registerPluginInstance(${ios}())`);
    // A Swift file in the folder is compiled only if the project lists it among the target's
    // sources.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`/* ${ios}.swift in Sources */,`);
  });
});

describe('the phone projects', () => {
  it('build every Capacitor plugin the app depends on, and no other', () => {
    const dependencies = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
    // A Capacitor plugin is known by the `capacitor` field in its own package.json, so the
    // packages must be installed for this to run.
    const plugins = dependencies.filter((name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor);
    // Keeps the comparisons below from passing on an empty list.
    expect(plugins).toContain('@capacitor/app');
    const gradle = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/node_modules\/(.+)\/android'\)/g)].map((m) => m[1]);
    expect(gradle.filter((name) => name !== '@capacitor/android/capacitor').sort()).toEqual([...plugins].sort());
    // Gradle needs a plugin twice: included as a project here, and named as a dependency of the
    // app in the other file. The two lists must match, apart from Capacitor's own
    // `:capacitor-android`.
    const included = [...read('android/capacitor.settings.gradle').matchAll(/^include '(:[^']+)'/gm)].map((m) => m[1]);
    const implemented = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\('(:[^']+)'\)/g)].map((m) => m[1]);
    expect(implemented.sort()).toEqual(included.filter((name) => name !== ':capacitor-android').sort());
    // Swift packages by folder, or by a symlink to it where two plugins share a package name.
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    const packages = [...swift.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map(([, , path]) =>
      path.startsWith('symlinks/') ? readlinkSync(new URL(`../../ios/App/CapApp-SPM/${path}`, import.meta.url)).replace(/^(\.\.\/)+node_modules\//, '') : path.replace(/^(\.\.\/)+node_modules\//, ''),
    );
    expect(packages.sort()).toEqual([...plugins].sort());
    // The `\1` accepts a product only if its package has the same name. The count then shows that
    // each package listed above is also used by a target.
    const products = [...swift.matchAll(/\.product\(name: "([^"]+)", package: "\1"\)/g)].map((m) => m[1]);
    expect(products).toHaveLength(plugins.length);
  });

  it('start the iOS app in the view controller that registers the app plugins', () => {
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('rootViewController = AppViewController()');
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController" customModule="App"');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('/* AppViewController.swift in Sources */,');
  });

  it('export nothing of the Android app but its launcher activity, and refuse plain http', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Collects the opening tags only; `[^>]*` also runs over line breaks, so attributes on
    // separate lines are found.
    const components = [...manifest.matchAll(/<(?:activity|provider|service|receiver)\b[^>]*>/g)].map(([tag]) => ({
      name: /android:name="([^"]+)"/.exec(tag)?.[1],
      exported: /android:exported="(true|false)"/.exec(tag)?.[1],
    }));
    // Shows that the pattern finds providers as well as activities, so the check below does not
    // pass for want of matches.
    expect(components.map((c) => c.name)).toContain('androidx.core.content.FileProvider');
    // Each says so itself rather than leaving it to the intent filters.
    expect(components.filter((c) => c.exported !== 'false')).toEqual([{ name: '.MainActivity', exported: 'true' }]);
    // On Android versions that read the network security config, it takes precedence over this
    // flag, so both have to refuse.
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="false"/);
  });

  it('allow all four orientations until the app narrows them', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:screenOrientation="fullUser"');
    const plist = read('ios/App/App/Info.plist');
    // The closing `</key>` right after the name keeps the separate `~ipad` list from matching. A
    // missing key gives an empty string, which fails the loop below.
    const iphone = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    for (const o of ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight']) {
      // The full tag is matched, since `Portrait` alone would also be found inside
      // `PortraitUpsideDown`.
      expect(iphone).toContain(`<string>UIInterfaceOrientation${o}</string>`);
    }
  });
});

describe('Facebook sign-in on iOS', () => {
  it('starts the Facebook SDK with the app and hands it the sign-in links that come back', () => {
    const app = read('ios/App/App/AppDelegate.swift');
    expect(app).toContain('import FBSDKCoreKit');
    expect(app).toContain('ApplicationDelegate.shared.application(application, didFinishLaunchingWithOptions: launchOptions)');
    const scene = read('ios/App/App/SceneDelegate.swift');
    expect(scene).toContain('import FBSDKCoreKit');
    // Cuts out this one method, up to the first closing brace indented by four spaces, so the
    // checks below cannot be met by code elsewhere in the delegate.
    const openURL = /func scene\(_ scene: UIScene, openURLContexts [\s\S]*?\n {4}\}\n/.exec(scene)?.[0] ?? '';
    expect(openURL).toMatch(/ApplicationDelegate\.shared\.application\(\s*UIApplication\.shared,\s*open: context\.url,/);
    // Links the SDK does not take still reach Capacitor.
    expect(openURL).toContain('SceneDelegateProxy.shared.scene(scene, openURLContexts: others)');
  });

  it('asks for the Facebook app by the schemes of its sign-in, and returns on fb and the app id', () => {
    const plist = read('ios/App/App/Info.plist');
    // Other schemes may be listed as well; the URL schemes below must be exactly the one.
    expect(plistStrings(plist, 'LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['fbapi', 'fbauth', 'fbauth2']));
    expect(plistStrings(plist, 'CFBundleURLSchemes')).toEqual(['fb$(REELFOX_FACEBOOK_APP_ID)']);
  });
});

describe('a release build without the Facebook settings', () => {
  const plist = read('ios/App/App/Info.plist');
  // The settings are taken from the plist's own `$(REELFOX_…)` references, with repeats dropped
  // and the names sorted, so that they can be compared with Gradle's list further down.
  const plistSettings = [...new Set([...plist.matchAll(/\$\((REELFOX_[A-Z_]+)\)/g)].map((m) => m[1]))].sort();

  it('stops in Xcode before anything is compiled; a debug build goes on with a warning', () => {
    const { objects, target } = appTarget();
    // Build phases are listed in order, so the check has to be the first one to stop a build
    // before the compile phase.
    const first = objects[target.buildPhases[0]] as { isa: string; shellScript: string };
    expect(first.isa).toBe('PBXShellScriptBuildPhase');
    expect(plistSettings).toEqual(['REELFOX_FACEBOOK_APP_ID', 'REELFOX_FACEBOOK_CLIENT_TOKEN']);
    // The script gets only the path, the configuration and the given settings, so a value in the
    // developer's own environment cannot hide a missing one.
    const run = (configuration: string, settings: Record<string, string>) =>
      spawnSync('/bin/sh', ['-c', first.shellScript], { env: { PATH: process.env.PATH, CONFIGURATION: configuration, ...settings }, encoding: 'utf8' });
    const both = { REELFOX_FACEBOOK_APP_ID: '1234', REELFOX_FACEBOOK_CLIENT_TOKEN: 'abcd' };
    expect(run('Release', both)).toMatchObject({ status: 0, stdout: '' });
    for (const name of plistSettings) {
      // Absent, empty and blank must all count as missing. One setting is spoiled at a time while
      // the other stays valid, so the message has to name the right one.
      for (const given of [undefined, '', '  ']) {
        const settings: Record<string, string> = { ...both };
        if (given === undefined) delete settings[name];
        else settings[name] = given;
        const release = run('Release', settings);
        expect(release.status).toBe(1);
        // Xcode shows output lines that begin with `error:` or `warning:` as build issues. The `m`
        // flag lets such a line stand anywhere in the output.
        expect(release.stdout).toMatch(new RegExp(`^error: .*${name}`, 'm'));
        const debug = run('Debug', settings);
        expect(debug.status).toBe(0);
        expect(debug.stdout).toMatch(new RegExp(`^warning: .*${name}`, 'm'));
      }
    }
  });

  it('stops in Gradle before the release variant is built, for every Facebook setting the build reads', () => {
    const gradle = read('android/app/build.gradle');
    // Finds the settings the build turns into string resources; `checked` is the list the release
    // check goes through.
    const used = [...gradle.matchAll(/resValue "string", "[a-z_]+", setting\("([A-Z_]+)"\)/g)].map((m) => m[1]).sort();
    const checked = /def facebookSettings = \[([^\]]*)\]/.exec(gradle)?.[1].match(/[A-Z_]+/g)?.sort();
    // Together with the next line this ties three lists to each other: the plist, the resources
    // and the Gradle check. A setting added to only one of them fails.
    expect(used).toEqual(plistSettings);
    expect(checked).toEqual(used);
    expect(gradle).toContain("if (task.name == 'preReleaseBuild') task.dependsOn(checkReleaseSettings)");
    // Cuts out the task up to the first closing brace at the start of a line, so the nested braces
    // inside do not end it early.
    const check = /tasks\.register\('checkReleaseSettings'\) \{[\s\S]*?\n\}/.exec(gradle)?.[0] ?? '';
    expect(check).toContain('def missing = missingFacebookSettings');
    expect(check).toMatch(/if \(!missing\.isEmpty\(\)\) \{\s*throw new GradleException\(/);
    // The sign-in's return is the Facebook SDK's own; nothing may build a bare "fb" scheme.
    expect(gradle).not.toContain('fb_login_protocol_scheme');
  });
});

describe('the phone projects, ready for a device', () => {
  it('sign the iOS app with the push entitlement', () => {
    const { objects, target } = appTarget();
    const configurations = (objects[target.buildConfigurationList] as { buildConfigurations: string[] }).buildConfigurations;
    // A fixed count, so the loop below cannot pass by having nothing to go through.
    expect(configurations).toHaveLength(2);
    for (const id of configurations) {
      const path = (objects[id] as { buildSettings: Record<string, string> }).buildSettings.CODE_SIGN_ENTITLEMENTS;
      expect(path).toBe('App/App.entitlements');
      expect(read(`ios/App/${path}`)).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    }
  });

  it('ask iOS for a 64-bit device', () => {
    expect(plistStrings(read('ios/App/App/Info.plist'), 'UIRequiredDeviceCapabilities')).toEqual(['arm64']);
  });

  it('declare the androidx libraries the app\'s own Java imports, at versions the project sets', () => {
    const gradle = read('android/app/build.gradle');
    const variables = read('android/variables.gradle');
    // Every entry of the folder is read as a Java class, so a new source is covered without being
    // listed here.
    const sources = readdirSync(new URL('../../android/app/src/main/java/com/reelfox/app/', import.meta.url)).map((file) => androidSource(file.replace(/\.java$/, '')));
    // `import androidx.core.content.FileProvider` gives `core`; the set keeps each group once.
    const groups = new Set(sources.flatMap((source) => [...source.matchAll(/^import androidx\.(\w+)\./gm)].map((m) => m[1])));
    expect(groups).toContain('core');
    for (const group of groups) {
      // The group's name serves as the library's name too, as in `androidx.core:core`. What is
      // captured is the variable that holds the version, not the version itself.
      const version = new RegExp(`^\\s*implementation "androidx\\.${group}:${group}:\\$(\\w+)"`, 'm').exec(gradle)?.[1];
      expect(version, `androidx.${group}:${group} in android/app/build.gradle`).toBeDefined();
      // The variable must be set to digits and dots in single quotes; a version with a suffix such
      // as `-beta01` does not match.
      expect(variables).toMatch(new RegExp(`^\\s*${version} = '[\\d.]+'`, 'm'));
    }
  });

  it('let tablets take every orientation, and answer with the orientations applied', () => {
    const plist = read('ios/App/App/Info.plist');
    // With this key an iPad app opts out of sharing the screen with others.
    expect(plist).not.toContain('<key>UIRequiresFullScreen</key>');
    const ipad = plistStrings(plist, 'UISupportedInterfaceOrientations~ipad');
    expect(ipad.sort()).toEqual(['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'].map((o) => `UIInterfaceOrientation${o}`).sort());
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).not.toContain('PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY');
    expect(manifest).not.toContain('android:resizeableActivity="false"');
    const android = androidSource('PreferredOrientationsPlugin');
    expect(android).toMatch(/smallestScreenWidthDp >= LARGE_SCREEN_DP \|\| activity\.isInMultiWindowMode\(\)/);
    // `NativeOrientation` reads the field `applied`. Under another name it would find no list,
    // take the set asked for as applied and log nothing.
    expect(android).toContain('report.put("applied", new JSArray(apply()));');
    const ios = read('ios/App/App/PreferredOrientationsPlugin.swift');
    expect(ios).toContain('UIDevice.current.userInterfaceIdiom == .pad');
    expect(ios).toContain('call.resolve(["applied": applied.map { $0.name }])');
  });
});

/** The strings of the array under a key of a property list. */
function plistStrings(plist: string, key: string): string[] {
  // `~` and `$` in a key are escaped, as an unescaped `$` would mean the end of the text. Only the
  // first array under the key is read, and a missing key gives an empty list.
  const array = new RegExp(`<key>${key.replace(/[~$]/g, '\\$&')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/**
 * Numbers and flags stay strings, since the format does not mark them as anything else.
 */
type Pbx = string | Pbx[] | { [key: string]: Pbx };

/** The App target of the Xcode project and the project's objects. */
function appTarget() {
  // The objects are keyed by id, and they refer to one another by these ids: the entries of
  // `buildPhases` and the value of `buildConfigurationList` have to be looked up in `objects`.
  const project = parsePbx(read('ios/App/App.xcodeproj/project.pbxproj')) as { objects: Record<string, { isa?: string; name?: string }> };
  const target = Object.values(project.objects).find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App') as {
    buildPhases: string[];
    buildConfigurationList: string;
  };
  return { objects: project.objects as Record<string, unknown>, target };
}

/** Reads Xcode's project file format (an old-style property list): dictionaries, arrays and strings. */
function parsePbx(text: string): Pbx {
  // The one reading position all the helpers share. Each leaves it just after what it has read.
  let at = 0;
  const skip = () => {
    for (;;) {
      const gap = /\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\//y;
      gap.lastIndex = at;
      if (!gap.exec(text)) return;
      at = gap.lastIndex;
    }
  };
  // The underscore keeps it apart from the test library's `expect`.
  const expect_ = (char: string) => {
    skip();
    if (text[at] !== char) throw new Error(`expected ${char} at ${at}: ${text.slice(at - 40, at + 40)}`);
    at += 1;
  };
  const value = (): Pbx => {
    skip();
    const char = text[at];
    if (char === '{') {
      at += 1;
      const dict: Record<string, Pbx> = {};
      // Skipping before each test of the brace lets an empty dictionary end at once. `{ a = 1; }`
      // gives `a` with the string `1`; the semicolon is required after each entry, the last
      // included.
      for (skip(); text[at] !== '}'; skip()) {
        const key = value() as string;
        expect_('=');
        dict[key] = value();
        expect_(';');
      }
      at += 1;
      return dict;
    }
    if (char === '(') {
      at += 1;
      const list: Pbx[] = [];
      for (skip(); text[at] !== ')'; skip()) {
        list.push(value());
        skip();
        // The comma is optional, so both `(a, b)` and `(a, b, )` give two entries.
        if (text[at] === ',') at += 1;
      }
      at += 1;
      return list;
    }
    if (char === '"') {
      let out = '';
      for (at += 1; text[at] !== '"'; at += 1) {
        if (text[at] === '\\') {
          at += 1;
          // `\n` and `\t` become a line break and a tab; any other escaped character stands for
          // itself, so `\"` adds a quote without ending the string.
          out += ({ n: '\n', t: '\t' } as Record<string, string>)[text[at]] ?? text[at];
        } else out += text[at];
      }
      at += 1;
      return out;
    }
    // A bare word, such as an id, a number or a simple path, ends at the first character outside
    // this set.
    const word = /[\w$./+-]+/y;
    word.lastIndex = at;
    const found = word.exec(text);
    // Also reached when the text ends inside a dictionary or an array, so a cut-off file fails
    // here instead of looping.
    if (!found) throw new Error(`unexpected ${char} at ${at}`);
    at = word.lastIndex;
    return found[0];
  };
  // The file is a single dictionary, so one value is the whole result; anything after it is not
  // looked at.
  return value();
}
