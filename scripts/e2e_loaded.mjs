// `npm run e2e:loaded`: the browser journeys (`npm run e2e`, with the same
// arguments) on a machine whose every core is busy: one spinning process per
// core runs beside them for the whole run. Each busy process ends by itself
// after E2E_LOADED_MAX_MIN minutes (60 unless set) and is stopped by its pid
// when the run ends, however it ends. Prints how long the run took.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const cores = Number(process.env.E2E_LOADED_CORES) || availableParallelism();
const maxMs = (Number(process.env.E2E_LOADED_MAX_MIN) || 60) * 60_000;
const spin = `const end = Date.now() + ${maxMs}; while (Date.now() < end) for (let i = 0; i < 1e6; i++);`;

const busy = Array.from({ length: cores }, () => spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
const stopBusy = () => {
  for (const child of busy) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
};
process.on('exit', stopBusy);
console.log(`e2e:loaded: ${cores} busy processes (pids ${busy.map((child) => child.pid).join(' ')})`);

const started = Date.now();
const run = spawn(process.execPath, ['scripts/e2e.mjs', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => run.kill(signal));
run.on('close', (status, signal) => {
  stopBusy();
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(
    `e2e:loaded: the journeys ${status === 0 ? 'passed' : 'failed'} in ${seconds} s beside ${cores} busy cores`,
  );
  process.exit(status ?? (signal ? 1 : 0));
});
