// `npm start`: runs the local community server and the Expo dev server side
// by side, and stops both when either ends or when this process is told to
// stop (Ctrl-C, SIGTERM, the terminal closing). Extra arguments go to
// `expo start` (for example --web or --android).
import { spawn } from 'node:child_process';

const children = [];

function run(cmd, args) {
  // Each child leads its own process group, so stopping it reaches the
  // processes that npx starts underneath.
  const child = spawn(cmd, args, { stdio: 'inherit', detached: true });
  children.push(child);
  child.on('exit', (code) => stop(code ?? 0));
  return child;
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exitCode = code;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

run('npx', ['tsx', 'server/main.ts']);
run('npx', ['expo', 'start', ...process.argv.slice(2)]);
