// `npm run bench`: every bench in turn, each in a process of its own, its
// figures printed as they come. A bench that fails or hangs is reported and
// the rest still run; at the end one short list gathers every goal line, so
// a reader sees what met its goal and what did not without scrolling back.
// The exit status is 1 when a bench failed, never for a missed goal.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The longest one bench may take before its process group is ended. */
const limitMs = Number(process.env.RUVO_BENCH_STEP_LIMIT_S ?? '1500') * 1000;

/** The ones that time the app's own modules in Node load them through Vite, as the app's build does. */
const inVite = ['node', 'scripts/run-in-vite.mjs'];
const benches = [
  ['reply decoding', 'bench/sse-decoder.ts'],
  ['JSON decoding', 'bench/api-json.ts', inVite],
  ['state cells', 'bench/state-cells.ts', inVite],
  ['Ogg writers', 'bench/ogg-writers.ts', inVite],
  ['live transcript frames', 'bench/recognition-frames.ts', inVite],
  ['encoding', 'bench/opus-encode.ts'],
  ['upload', 'bench/presigned-put.ts'],
  ['start-up', 'bench/start-up.ts'],
  ['Lighthouse', 'bench/lighthouse.ts'],
  ['idle pages and tabs', 'bench/idle-pages.ts'],
  ['home list', 'bench/home-list.ts'],
  ['long list pages', 'bench/list-pages.ts'],
  ['recording', 'bench/recording-main-thread.ts'],
  ['streaming reply', 'bench/assistant-streaming.ts'],
];
const only = process.argv.slice(2);

function run(file, runner) {
  return new Promise((resolve) => {
    const goals = [];
    let pending = '';
    const [command, ...args] = runner ?? [process.execPath, '--import', 'tsx'];
    const child = spawn(command === 'node' ? process.execPath : command, [...args, file], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // A group of its own, so that a bench that overruns is ended with its browser and servers.
      detached: true,
    });
    const timer = setTimeout(() => {
      goals.push(`  ended after ${limitMs / 1000} s: goal missed`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, limitMs);
    child.stdout.on('data', (data) => {
      process.stdout.write(data);
      const lines = (pending + data.toString('utf8')).split('\n');
      pending = lines.pop() ?? '';
      goals.push(...lines.filter((line) => /\bgoal\b/.test(line)));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (/\bgoal\b/.test(pending)) goals.push(pending);
      resolve({ goals, failed: code !== 0 ? `failed (${signal ?? `exit ${code}`})` : undefined });
    });
  });
}

const summary = [];
let failures = 0;
for (const [name, file, runner] of benches) {
  if (only.length > 0 && !only.some((word) => file.includes(word))) continue;
  console.log(`\n── ${name} (${file})`);
  const { goals, failed } = await run(file, runner);
  if (failed !== undefined) failures += 1;
  summary.push(`${name}${failed === undefined ? '' : `: ${failed}`}`, ...goals.map((line) => `  ${line.trim()}`));
}
const missedCount = summary.filter((line) => line.includes('goal missed')).length;
console.log(
  [
    '',
    `Goals (${missedCount} missed${failures > 0 ? `, ${failures} bench${failures > 1 ? 'es' : ''} failed` : ''})`,
    ...summary.map((line) => `  ${line}`),
    '',
  ].join('\n'),
);
process.exitCode = failures > 0 ? 1 : 0;
