// @vitest-environment node
// The phone projects as the stores take them: one floor, one version, the declarations.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import floor from '../platform_floor.json';
import pkg from '../package.json';
import viteConfig from '../vite.config';
import { appVersion } from '../scripts/app_version.mjs';

const read = (path: string) => readFileSync(path, 'utf8');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const infoPlist = read('ios/App/App/Info.plist');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');

/** Every value of one build setting in the Xcode project. */
const settingValues = (name: string) =>
  [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1]);

describe('the oldest supported phones', () => {
  it('are one floor in the Podfile, the Xcode project, the web build and the Android shell', async () => {
    expect(read('ios/App/Podfile')).toContain(
      "platform :ios, JSON.parse(File.read(File.join(__dir__, '../../platform_floor.json')))['ios']",
    );
    expect(new Set(settingValues('IPHONEOS_DEPLOYMENT_TARGET'))).toEqual(new Set([floor.ios]));
    const vite = await (viteConfig as (env: object) => Promise<{ build: { target: string[] } }>)({
      mode: 'production',
      command: 'build',
    });
    expect(vite.build.target).toEqual([
      `safari${floor.ios}`,
      `ios${floor.ios}`,
      `chrome${floor.androidWebView}`,
    ]);
    expect(capacitor.android?.minWebViewVersion).toBe(floor.androidWebView);
    // The page an older Android web view shows instead of the app, copied into the build.
    expect(read(`public/${capacitor.server?.errorPath}`)).toContain('Android System WebView');
  });
});

describe('the version', () => {
  it('comes from package.json on both systems', () => {
    const { name, code } = appVersion(pkg.version);
    expect(new Set(settingValues('MARKETING_VERSION'))).toEqual(new Set([name]));
    expect(new Set(settingValues('CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(code)]));
    expect(infoPlist).toMatch(
      /<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/,
    );
    expect(gradle).toContain(
      "new JsonSlurper().parse(rootProject.file('../package.json')).version",
    );
    expect(gradle).toMatch(/versionName appVersion\b/);
  });

  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
  ])('%s has the build number %i', (version, code) => expect(appVersion(version).code).toBe(code));

  it.each(['1.0', '1.100.0', '1.0.0-beta'])('%s is refused', (version) =>
    expect(() => appVersion(version)).toThrow(/x\.y\.z/),
  );
});

describe('iOS', () => {
  it('is iPhone only, in Chinese, and declares what the store asks for', () => {
    expect(new Set(settingValues('TARGETED_DEVICE_FAMILY'))).toEqual(new Set(['1']));
    expect(settingValues('developmentRegion')).toEqual(['"zh-Hans"']);
    expect(infoPlist).toMatch(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>zh-Hans<\/string>/);
    expect(infoPlist).toMatch(
      /<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>[^<]+<\/string>/,
    );
    expect(infoPlist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    expect(infoPlist).not.toContain('~ipad');
  });

  it('ships a privacy manifest with the reasons for the stored preferences and file dates', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1/,
    );
    expect(privacy).toMatch(
      /NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1/,
    );
    // In the app's resources, not only in the folder.
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/);
  });

  it('has an app icon without an alpha channel, which the store refuses', () => {
    const icon = readFileSync('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    // PNG header: width and height at 16 and 20, colour type at 25 (2 = RGB).
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20), icon[25]]).toEqual([1024, 1024, 2]);
  });
});

describe('Android', () => {
  it('keeps the web view clear of the system bars on Android 15, as on older systems', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<resources\b[^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    // BridgeActivity switches to this theme before it lays out the web view.
    const theme = styles.match(/<style name="AppTheme\.NoActionBar"[^>]*>([\s\S]*?)<\/style>/)?.[1];
    expect(theme).toMatch(
      /<item name="android:windowOptOutEdgeToEdgeEnforcement" tools:targetApi="35">true<\/item>/,
    );
    // Target 36 ignores the opt-out; the margins Capacitor can add would double the top gap.
    expect(read('android/variables.gradle')).toMatch(/targetSdkVersion = 35\b/);
    expect(capacitor.android?.adjustMarginsForEdgeToEdge ?? 'disable').toBe('disable');
  });

  it('keeps the app data on the device: no backup, no device transfer', () => {
    expect(manifest).toMatch(
      /<application\b[^>]*\sandroid:dataExtractionRules="@xml\/data_extraction_rules"/,
    );
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(rules).toMatch(
        new RegExp(`<${part}>[\\s\\S]*<exclude domain="sharedpref" />[\\s\\S]*</${part}>`),
      );
    }
  });

  it('shrinks the release with R8 and signs it only from settings outside the repository', () => {
    expect(gradle).toMatch(
      /release \{[\s\S]*minifyEnabled true[\s\S]*proguard-android-optimize\.txt/,
    );
    expect(gradle).toContain('System.getenv(name) ?: project.findProperty(name)');
    expect(gradle).not.toMatch(/storePassword ['"]/);
    const ignored = execFileSync(
      'git',
      ['check-ignore', 'android/app/release.jks', 'android/upload.keystore', 'velmora.jks'],
      {
        encoding: 'utf8',
      },
    );
    expect(ignored.trim().split('\n')).toHaveLength(3);
    expect(existsSync('android/app/proguard-rules.pro')).toBe(true);
  });
});
