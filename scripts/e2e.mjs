// `npm run test:e2e`: builds the app for the test service's address and runs
// the Playwright journeys against it in the machine's own Chromium.
//
// The whole suite runs in shards side by side, each against a test service of
// its own on its own ports (the journeys share one service's state, so a shard
// is the unit that can run beside another). Named journeys run in one shard.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const chromium = findChromium();
if (chromium === undefined) {
  console.error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable browser.`
      : 'No Chromium found for the end-to-end tests. Install it (Debian: apt-get install chromium) ' +
          'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

const basePort = Number(process.env.RUVO_E2E_PORT ?? '8543');
const args = process.argv.slice(2);
// A shard is a browser, a service and a build: about two cores' worth while a journey runs.
const defaultShards = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
const shards = args.length > 0 ? 1 : Number(process.env.RUVO_E2E_SHARDS ?? defaultShards);
if (!Number.isInteger(shards) || shards < 1) {
  console.error(`RUVO_E2E_SHARDS must be a whole number of at least 1, not ${process.env.RUVO_E2E_SHARDS}.`);
  process.exit(1);
}

/** Whether nothing listens on `port`: a listener of any other program there would make the shard's service fail to start. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port }, () => probe.close(() => resolve(true)));
  });
}

/**
 * The first port of shard `index`: its service, its product site and its object
 * store take it and the two after it, ten apart per shard. A block another
 * program holds is passed over for one past every shard's, so that a busy port
 * on the machine does not fail a whole shard before its first journey.
 */
async function shardPort(index) {
  const first = basePort + index * 10;
  for (let port = first; port < first + 10 * shards * 10; port += 10 * shards) {
    const free = await Promise.all([port, port + 1, port + 2].map(portFree));
    if (free.every(Boolean)) {
      if (port !== first)
        console.log(`Shard ${index + 1}: port ${first} or the two after it are taken; it uses ${port}.`);
      return port;
    }
  }
  return first;
}

/** The settings of shard `index` on its ports. */
async function shardEnv(index) {
  // Named journeys run on the ports asked for: whoever names them has set those ports aside.
  const pinned =
    args.length > 0 ||
    (index === 0 && (process.env.RUVO_E2E_SITE_PORT ?? process.env.RUVO_E2E_OBJECT_STORE_PORT) !== undefined);
  const port = String(pinned ? basePort : await shardPort(index));
  const sitePort =
    index === 0 && process.env.RUVO_E2E_SITE_PORT !== undefined
      ? process.env.RUVO_E2E_SITE_PORT
      : String(Number(port) + 1);
  const env = { ...process.env, CHROMIUM_PATH: chromium, RUVO_E2E_PORT: port, RUVO_E2E_SITE_PORT: sitePort };
  if (index > 0) delete env.RUVO_E2E_OBJECT_STORE_PORT;
  return env;
}

function build(env) {
  const port = env.RUVO_E2E_PORT;
  return spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...env,
      API_BASE_URL: `https://localhost:${port}`,
      PRODUCT_SITE_HOST: `localhost:${env.RUVO_E2E_SITE_PORT}`,
      RUVO_OUT_DIR: `dist-e2e/${port}`,
    },
  }).status;
}

const envs = await Promise.all(Array.from({ length: shards }, (_, index) => shardEnv(index)));
for (const env of envs) {
  const status = build(env);
  if (status !== 0) process.exit(status ?? 1);
}

if (shards === 1) {
  const result = spawnSync('npx', ['playwright', 'test', ...args], { cwd: root, stdio: 'inherit', env: envs[0] });
  process.exit(result.status ?? 1);
}

// About how long the longest journey files take, in seconds on an unloaded
// machine; every other file counts as a short one. The files are dealt out
// longest first, each to the shard with the least work so far, so that no
// shard is left running the long picture journeys alone.
const longJourneys = {
  'accessibility.spec.ts': 690,
  'accessibility-desktop.spec.ts': 600,
  'organization.spec.ts': 240,
  'settings-pages.spec.ts': 150,
  'assistant-chat.spec.ts': 130,
  'action-items-pages.spec.ts': 125,
  'assistant-knowledge.spec.ts': 120,
  'assistant-profiles.spec.ts': 120,
  'voiceprint.spec.ts': 110,
  'card-pages.spec.ts': 105,
  'keyboard-journeys.spec.ts': 150,
  'first-use-views.spec.ts': 95,
  'feedback.spec.ts': 80,
  'staff-workbench.spec.ts': 60,
};
const shortJourney = 20;
const journeyFiles = readdirSync(new URL('../e2e/', import.meta.url))
  .filter((name) => name.endsWith('.spec.ts'))
  .map((name) => ({ name, seconds: longJourneys[name] ?? shortJourney }))
  .sort((a, b) => b.seconds - a.seconds || a.name.localeCompare(b.name));
const shardFiles = envs.map(() => []);
const shardSeconds = envs.map(() => 0);
for (const { name, seconds } of journeyFiles) {
  const least = shardSeconds.indexOf(Math.min(...shardSeconds));
  shardFiles[least].push(`e2e/${name.replace(/\./g, '\\.')}$`);
  shardSeconds[least] += seconds;
}

/** Each shard's output lines, kept so that a failure can be told again at the end. */
const shardLines = envs.map(() => []);

/**
 * The part of a failed shard's output that says what failed: the head of each
 * error and the summary's list. Shards interleave, and a shard that fails early
 * has its errors far above the end of the log, where a reader of its tail
 * would not see them.
 */
function failureDigest(lines) {
  const digest = [];
  let errorLinesLeft = 0;
  for (const line of lines) {
    if (/^\s+\d+\) /.test(line)) errorLinesLeft = 14;
    else if (/^\s+\d+ (failed|flaky)$/.test(line)) errorLinesLeft = 40;
    // The source excerpts under an error repeat what its line number already tells.
    const excerpt = /^\s+(>\s*)?\d*\s*\|/.test(line) || /^\s+Error Context:/.test(line);
    if (errorLinesLeft > 0 && line.trim() !== '' && !excerpt) {
      digest.push(line);
      errorLinesLeft -= 1;
    }
  }
  // A shard that failed before any journey ran (its service did not start, say) says why in its last lines.
  return digest.length > 0 ? digest.slice(0, 120) : lines.slice(-30);
}

/**
 * The journeys a shard's summary lists as flaky: each failed its first run and
 * passed its retry. A retry hides a race or a wait that runs late, so the log
 * names every one of them, whether the run passed or not.
 */
function retriedJourneys(lines) {
  const names = [];
  let inFlaky = false;
  for (const line of lines) {
    if (/^\s+\d+ flaky$/.test(line)) inFlaky = true;
    else if (inFlaky && line.includes('›')) names.push(line.trim());
    else if (inFlaky && /^\s+\d+ (passed|failed|skipped|did not run|interrupted)/.test(line)) inFlaky = false;
  }
  return names;
}

/** Runs one shard, its lines prefixed with its number so the interleaved log stays readable. */
function runShard(env, index) {
  const prefix = `[${index + 1}/${shards}] `;
  const kept = (shardLines[index] = []);
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', ...shardFiles[index]], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const [stream, sink] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          sink.write(prefix + line + '\n');
          kept.push(line);
        }
      });
      stream.on('end', () => {
        if (rest !== '') {
          sink.write(prefix + rest + '\n');
          kept.push(rest);
        }
      });
    }
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const started = Date.now();
const codes = await Promise.all(envs.map((env, index) => runShard(env, index)));
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
const failed = codes.flatMap((code, index) => (code === 0 ? [] : [index + 1]));
const retried = shardLines.flatMap((lines, index) =>
  retriedJourneys(lines).map((name) => `[${index + 1}/${shards}] ${name}`),
);
console.log(
  retried.length === 0
    ? 'No journey needed its retry.'
    : `Journeys that passed only on their retry (${retried.length}):\n${retried.map((name) => `  ${name}`).join('\n')}`,
);
if (failed.length === 0) {
  console.log(`All ${shards} shards of the journeys passed in ${minutes} min.`);
  process.exit(0);
}
for (const number of failed) {
  console.error(`\nWhat failed in shard ${number}:`);
  for (const line of failureDigest(shardLines[number - 1])) console.error(`[${number}/${shards}] ${line}`);
}
console.error(
  `Shard${failed.length > 1 ? 's' : ''} ${failed.join(', ')} of ${shards} failed (${minutes} min); see the lines above with their numbers.`,
);
process.exit(1);
