// The app's version has one source, package.json. Android's build reads it itself
// (android/app/build.gradle); this writes it into the Xcode project, which cannot.
// Run by `npm run build:release`; a unit test fails while the two differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const PBXPROJ = `${root}ios/App/App.xcodeproj/project.pbxproj`;

/**
 * "1.2.3": its name, and the build number both stores take (1.2.3 → 10203), each part below 100.
 * @param {string} version
 */
export function appVersion(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99)
    throw new Error(`version ${version} is not x.y.z with y, z below 100`);
  return { name: version, code: Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) };
}

export function packageVersion() {
  return appVersion(JSON.parse(readFileSync(`${root}package.json`, 'utf8')).version);
}

/**
 * The project text with both versions of every build configuration set.
 * @param {string} pbxproj
 * @param {{ name: string, code: number }} version
 */
export function withVersion(pbxproj, { name, code }) {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = readFileSync(PBXPROJ, 'utf8');
  const next = withVersion(text, packageVersion());
  if (next !== text) writeFileSync(PBXPROJ, next);
}
