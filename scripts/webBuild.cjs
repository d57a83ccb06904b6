// Whether the app's web build (app/dist) must be made again: it is missing, or a file it is made
// from is newer. Shared by `npm start` and the browser journeys.
const { existsSync, readdirSync, statSync } = require('node:fs');
const path = require('node:path');

const appDir = path.join(__dirname, '..', 'app');
const webDistDir = path.join(appDir, 'dist');

/** What goes into the web build: the app's sources, pictures, page and its build settings. */
const sourceFolders = ['src', 'assets', 'public'];
const sourceFiles = [
  'scripts/finishWebBuild.mjs',
  'scripts/precompress.mjs',
  'paperImports.js',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];
const notBundled = /\.test\.tsx?$/;

function newestIn(folder) {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestIn(full));
    else if (entry.isFile() && !notBundled.test(entry.name)) {
      newest = Math.max(newest, statSync(full).mtimeMs);
    }
  }
  return newest;
}

/** The modification time of the newest file that the web bundle is made from. */
function newestAppSource() {
  let newest = 0;
  for (const folder of sourceFolders) {
    const full = path.join(appDir, folder);
    if (existsSync(full)) newest = Math.max(newest, newestIn(full));
  }
  for (const file of sourceFiles) {
    const full = path.join(appDir, file);
    if (existsSync(full)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

/** Why the web build must be made again, or undefined when it is current. */
function webBuildStaleReason() {
  const index = path.join(webDistDir, 'index.html');
  if (!existsSync(index)) return `${index} is missing`;
  if (newestAppSource() > statSync(index).mtimeMs)
    return 'app sources changed since the last build';
  return undefined;
}

module.exports = { appDir, webDistDir, newestAppSource, webBuildStaleReason };
