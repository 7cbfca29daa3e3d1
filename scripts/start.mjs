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

// The web site reaches the app through the dev server's own origin (its /site/
// path is forwarded to the community server, see metro.config.js), so the web
// view's iframe shows a page of the app's origin. An explicit setting wins.
const expoArgs = process.argv.slice(2);
const portArg = expoArgs.findIndex((arg) => arg === '--port' || arg === '-p');
const devPort =
  (portArg >= 0 ? expoArgs[portArg + 1] : expoArgs.find((arg) => arg.startsWith('--port='))?.slice(7)) ||
  process.env.RCT_METRO_PORT ||
  '8081';
process.env.MOYU_SITE_ORIGIN ??= `http://127.0.0.1:${process.env.MOYU_PORT || 4000}`;
process.env.EXPO_PUBLIC_WEB_BASE_URL ??= `http://localhost:${devPort}/site`;

run('npx', ['tsx', 'server/main.ts']);
run('npx', ['expo', 'start', ...expoArgs]);
