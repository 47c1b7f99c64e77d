import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './support/app';

// No Android or iOS build runs on these machines: these tests read the shells' files instead.

const ANDROID_MAIN = 'android/app/src/main';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** The domains of an Android app's data that a backup or a transfer could carry. */
const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The constant of a plugin's Java source that names its shared-preferences file. */
function javaConstant(path: string, pattern: RegExp): string {
  const found = readFileSync(path, 'utf8').match(pattern)?.[1];
  if (!found) {
    throw new Error(`${path} no longer names its store as expected`);
  }
  return found;
}

/** The shared-preferences files in which the two store plugins keep the app's keys on Android. */
const STORE_FILES = [
  // Capacitor Preferences: the ordinary keys.
  `${javaConstant(
    'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
    /group\s*=\s*"([^"]+)"/,
  )}.xml`,
  // The secure storage: the token, encrypted with a key in the Android Keystore.
  `${javaConstant(
    'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    /SHARED_PREFERENCES\s*=\s*"([^"]+)"/,
  )}.xml`,
];

interface Rule {
  kind: string;
  domain: string | null;
  path: string | null;
}

/** The include and exclude rules under each section of an XML file, read by the browser's parser. */
async function rules(page: Page, file: string, sections: string[]): Promise<Record<string, Rule[]>> {
  return page.evaluate(
    ({ xml, names }) => {
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      if (doc.querySelector('parsererror')) {
        throw new Error('not well-formed XML');
      }
      return Object.fromEntries(
        names.map((name) => [
          name,
          [...doc.querySelectorAll(`${name} > include, ${name} > exclude`)].map((rule) => ({
            kind: rule.localName,
            domain: rule.getAttribute('domain'),
            path: rule.getAttribute('path'),
          })),
        ]),
      );
    },
    { xml: readFileSync(`${ANDROID_MAIN}/res/xml/${file}`, 'utf8'), names: sections },
  );
}

/** Every data domain whole, and the store plugins' files by name. */
const EXCLUDED: Rule[] = [
  ...DATA_DOMAINS.map((domain) => ({ kind: 'exclude', domain, path: '.' })),
  ...STORE_FILES.map((path) => ({ kind: 'exclude', domain: 'sharedpref', path })),
];

test.describe('Android shell', () => {
  test('turns backup off and names the backup and data-extraction rules', async ({ page }) => {
    const application = await page.evaluate(
      ({ xml, ns }) => {
        const app = new DOMParser().parseFromString(xml, 'application/xml').querySelector('manifest > application');
        return Object.fromEntries(
          ['allowBackup', 'fullBackupContent', 'dataExtractionRules'].map((name) => [
            name,
            app?.getAttributeNS(ns, name),
          ]),
        );
      },
      { xml: readFileSync(`${ANDROID_MAIN}/AndroidManifest.xml`, 'utf8'), ns: ANDROID_NS },
    );
    expect(application).toEqual({
      allowBackup: 'false',
      fullBackupContent: '@xml/backup_rules',
      dataExtractionRules: '@xml/data_extraction_rules',
    });
  });

  const files: { file: string; sections: string[] }[] = [
    { file: 'backup_rules.xml', sections: ['full-backup-content'] },
    { file: 'data_extraction_rules.xml', sections: ['cloud-backup', 'device-transfer'] },
  ];
  for (const { file, sections } of files) {
    test(`${file} keeps the files, preferences, databases and secure storage out of ${sections.join(' and ')}`, async ({
      page,
    }) => {
      const found = await rules(page, file, sections);
      for (const section of sections) {
        expect(found[section]).toEqual(expect.arrayContaining(EXCLUDED));
        expect(found[section].filter((rule) => rule.kind === 'include')).toEqual([]);
      }
    });
  }

  test('carries the privacy-screen plugin', () => {
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
    expect(settings).toContain("include ':capacitor-privacy-screen'");
    expect(settings).toContain(
      "project(':capacitor-privacy-screen').projectDir = new File('../node_modules/@capacitor/privacy-screen/android')",
    );
    expect(readFileSync('android/app/capacitor.build.gradle', 'utf8')).toContain(
      "implementation project(':capacitor-privacy-screen')",
    );
  });
});

test.describe('iOS shell', () => {
  test('carries the privacy-screen plugin', () => {
    expect(readFileSync('ios/App/Podfile', 'utf8')).toMatch(
      /^\s*pod 'CapacitorPrivacyScreen', :path => '\.\.\/\.\.\/node_modules\/@capacitor\/privacy-screen'$/m,
    );
  });
});
