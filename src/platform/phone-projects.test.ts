import { readFileSync, readlinkSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { notificationSoundPluginName } from './sound/native';
import { preferredOrientationsPluginName } from './orientation/native';

// Nothing builds the phone projects here; these checks keep the names the JavaScript side calls and the native
// classes that answer to them from drifting apart.
const read = (path: string) => readFileSync(new URL('../../' + path, import.meta.url), 'utf8');
const androidSource = (name: string) => read(`android/app/src/main/java/com/reelfox/app/${name}.java`);

describe.each([
  { name: notificationSoundPluginName, method: 'play', android: 'NotificationSoundPlugin', ios: 'NotificationSoundPlugin' },
  { name: preferredOrientationsPluginName, method: 'set', android: 'PreferredOrientationsPlugin', ios: 'PreferredOrientationsPlugin' },
])('the app plugin $name', ({ name, method, android, ios }) => {
  it('answers on Android, registered before the bridge starts', () => {
    expect(androidSource(android)).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(androidSource(android)).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    const activity = androidSource('MainActivity');
    const registered = activity.indexOf(`registerPlugin(${android}.class)`);
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
  });

  it('answers on iOS, registered by the view controller the app starts with', () => {
    const source = read(`ios/App/App/${ios}.swift`);
    expect(source).toContain(`jsName = "${name}"`);
    expect(source).toContain(`CAPPluginMethod(name: "${method}"`);
    expect(source).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    expect(read('ios/App/App/AppViewController.swift')).toContain(`registerPluginInstance(${ios}())`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`/* ${ios}.swift in Sources */,`);
  });
});

describe('the phone projects', () => {
  it('build every Capacitor plugin the app depends on, and no other', () => {
    const dependencies = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
    const plugins = dependencies.filter((name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor);
    expect(plugins).toContain('@capacitor/app');
    const gradle = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/node_modules\/(.+)\/android'\)/g)].map((m) => m[1]);
    expect(gradle.filter((name) => name !== '@capacitor/android/capacitor').sort()).toEqual([...plugins].sort());
    const included = [...read('android/capacitor.settings.gradle').matchAll(/^include '(:[^']+)'/gm)].map((m) => m[1]);
    const implemented = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\('(:[^']+)'\)/g)].map((m) => m[1]);
    expect(implemented.sort()).toEqual(included.filter((name) => name !== ':capacitor-android').sort());
    // Swift packages by folder, or by a symlink to it where two plugins share a package name.
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    const packages = [...swift.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map(([, , path]) =>
      path.startsWith('symlinks/') ? readlinkSync(new URL(`../../ios/App/CapApp-SPM/${path}`, import.meta.url)).replace(/^(\.\.\/)+node_modules\//, '') : path.replace(/^(\.\.\/)+node_modules\//, ''),
    );
    expect(packages.sort()).toEqual([...plugins].sort());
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
    const components = [...manifest.matchAll(/<(?:activity|provider|service|receiver)\b[^>]*>/g)].map(([tag]) => ({
      name: /android:name="([^"]+)"/.exec(tag)?.[1],
      exported: /android:exported="(true|false)"/.exec(tag)?.[1],
    }));
    expect(components.map((c) => c.name)).toContain('androidx.core.content.FileProvider');
    // Each says so itself rather than leaving it to the intent filters.
    expect(components.filter((c) => c.exported !== 'false')).toEqual([{ name: '.MainActivity', exported: 'true' }]);
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="false"/);
  });

  it('allow all four orientations until the app narrows them', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:screenOrientation="fullUser"');
    const plist = read('ios/App/App/Info.plist');
    const iphone = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    for (const o of ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight']) {
      expect(iphone).toContain(`<string>UIInterfaceOrientation${o}</string>`);
    }
  });
});
