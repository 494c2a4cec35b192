/*
 * The committed Android and iOS projects are in step with capacitor.config.ts and the installed plugins: what
 * `npm run native:sync` would change is caught here, without Node 22 or a platform SDK.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { notificationIconXml } from './notificationIcon.mjs';

/**
 * Resolved from this module's URL, so the reads work from whatever directory the tests are started
 * in.
 */
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const manifest = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/**
 * The parts of an installed package's package.json used here; a package without a capacitor field
 * is no native plugin.
 */
interface PluginManifest {
  readonly name: string;
  readonly version: string;
  readonly capacitor?: { readonly android?: unknown; readonly ios?: unknown };
}

/** The packages the Capacitor CLI takes as native plugins: those that declare a native part of their own. */
function installedPlugins(platform: 'android' | 'ios'): string[] {
  // Development dependencies count too. A plugin may support one platform only, so the test is on
  // that platform's key, and sorting makes the list comparable with names taken from the project
  // files.
  return Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
    .map((name) => JSON.parse(read(`node_modules/${name}/package.json`)) as PluginManifest)
    .filter((plugin) => plugin.capacitor?.[platform] !== undefined)
    .map((plugin) => plugin.name)
    .sort();
}

/** The Gradle project name the CLI gives a package: "@capacitor/app" becomes "capacitor-app". */
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

/**
 * Returns what the first group captured in each match. The pattern needs the g flag, or matchAll
 * throws, and a first group that takes part in every match.
 */
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]!);

describe('the native projects', () => {
  it('include every installed plugin and no other', () => {
    const android = installedPlugins('android');
    const settings = read('android/capacitor.settings.gradle');
    // Comparing whole sorted lists catches a missing plugin as well as one left behind after its
    // package was removed.
    expect(matches(settings, /projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g).sort()).toEqual(android);
    const build = read('android/app/capacitor.build.gradle');
    expect(matches(build, /implementation project\(':(.+?)'\)/g).sort()).toEqual(android.map(gradleName).sort());

    const spm = read('ios/App/CapApp-SPM/Package.swift');
    // The paths climb three folders, from ios/App/CapApp-SPM to the project root.
    expect(matches(spm, /path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g).sort()).toEqual(installedPlugins('ios'));
  });

  it('build on the installed Capacitor runtime', () => {
    const ios = JSON.parse(read('node_modules/@capacitor/ios/package.json')) as PluginManifest;
    // The Swift package is pinned to an exact version, so upgrading the npm package without
    // syncing fails here.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`capacitor-swift-pm.git", exact: "${ios.version}"`);
    const android = JSON.parse(read('node_modules/@capacitor/android/package.json')) as PluginManifest;
    const core = JSON.parse(read('node_modules/@capacitor/core/package.json')) as PluginManifest;
    // Both platform runtimes must have exactly the version of the JavaScript core, not merely a
    // compatible one.
    expect([android.version, ios.version]).toEqual([core.version, core.version]);
  });

  it('carry the app id, name and version', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`versionName "${manifest.version}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    // Java folders follow the package name: an id such as 'com.example.app' puts the activity in
    // com/example/app.
    const activity = `android/app/src/main/java/${config.appId!.replace(/\./g, '/')}/MainActivity.java`;
    expect(existsSync(new URL(activity, root))).toBe(true);

    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    // The project file can repeat a setting per build configuration. The set folds equal values
    // together, so one differing entry, or none at all, fails the comparison.
    expect(new Set(matches(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = (.+?);/g))).toEqual(new Set([config.appId]));
    expect(new Set(matches(pbxproj, /MARKETING_VERSION = (.+?);/g))).toEqual(new Set([manifest.version]));
    expect(read('ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
    );
  });

  it('draw the reminders\u2019 status-bar icon from the current logo', () => {
    // The name comes from the Capacitor config, so renaming the icon there without adding the
    // drawable makes the read below fail.
    const icon = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
    // Compared character for character with a fresh rendering, so a changed logo needs a new sync.
    expect(read(`android/app/src/main/res/drawable/${icon}.xml`)).toBe(
      notificationIconXml(read('assets/branding/orvik-app-cone.svg')),
    );
  });

  it('ask for the camera and the photo library in English and German', () => {
    const keys = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];
    const plist = read('ios/App/App/Info.plist');
    for (const language of ['en', 'de']) {
      const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
      for (const key of keys) {
        // Info.plist has to declare the key itself; the language files only supply its translated
        // text.
        expect(plist).toContain(`<key>${key}</key>`);
        // The pattern wants at least one character between the quotes, so an empty translation
        // fails.
        expect(strings).toMatch(new RegExp(`"${key}" = ".+";`));
      }
    }
  });

  it('allow plain HTTP only to loopback, and only in debug builds', () => {
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).not.toContain(
      'cleartextTrafficPermitted="true"',
    );
    // The debug source set has its own file of the same name, which takes the place of the main
    // one in debug builds.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    // An exact list, so any further domain added for debugging fails the test.
    expect(matches(debug, /<domain[^>]*>(.+?)<\/domain>/g).sort()).toEqual(['127.0.0.1', 'localhost']);
    // Android reads the file only when the manifest refers to it; without this attribute the rules
    // checked above would have no effect.
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
  });
});
