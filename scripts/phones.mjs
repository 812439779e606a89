// `npm run phones [android|ios]`: builds the app's web code for the phones and
// copies it, with the plugins, into the Android and iOS projects (`cap sync`).
// Works offline: nothing is downloaded. Compiling the projects is Android
// Studio's and Xcode's work, on a developer's machine (README, "Phone builds").
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const platforms = process.argv.slice(2);
for (const platform of platforms) {
  if (platform !== 'android' && platform !== 'ios') {
    console.error(`Unknown phone platform "${platform}": use android, ios or nothing for both.`);
    process.exit(2);
  }
}

// the service the phone builds call; a development service on this machine by default
const apiBase = process.env.VITE_PITCHORA_API_BASE?.trim() || 'http://localhost:8080/api/';
const env = { ...process.env, VITE_PITCHORA_API_BASE: apiBase };

function run(command, args) {
  const result = spawnSync(command, args, { cwd: app, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--mode', 'phone', '--logLevel', 'warn']);
run('npx', ['cap', 'sync', ...platforms]);

/** Files of a folder and its subfolders. */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// the phones read the plain files; a precompressed copy would only make the app bigger
const copies = [join(app, 'android', 'app', 'src', 'main', 'assets', 'public'), join(app, 'ios', 'App', 'App', 'public')];
const compressed = copies.filter((dir) => existsSync(dir)).flatMap(filesUnder).filter((file) => /\.(br|gz)$/.test(file));
if (compressed.length > 0) {
  console.error(`Precompressed files reached the phone projects: ${compressed.join(', ')}`);
  process.exit(1);
}
console.log(`The phone projects are synced; their app calls ${apiBase}`);
