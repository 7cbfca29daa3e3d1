// `npm start`: runs the local community server and the Expo dev server side
// by side, and stops both when either ends or when this process is told to
// stop (Ctrl-C, SIGTERM, the terminal closing). Extra arguments go to
// `expo start` (for example --web or --android).
//
// Should the community server end on its own (a port in use, a crash), Expo
// is stopped too, and the server's last error lines are printed once
// everything has ended: Expo's screen would otherwise have covered them.
// When the reader quits Expo, the community server stops with it, quietly.
import { spawn } from 'node:child_process';

const children = [];
const TAIL_BYTES = 4000;
let report = '';

function run(name, cmd, args, { keepErrors = false, quitsCleanly = false } = {}) {
  // Each child leads its own process group, so stopping it reaches the
  // processes that npx starts underneath.
  const child = spawn(cmd, args, {
    stdio: ['inherit', 'inherit', keepErrors ? 'pipe' : 'inherit'],
    detached: true,
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => {
    process.stderr.write(chunk);
    errors = (errors + chunk.toString()).slice(-TAIL_BYTES);
  });
  child.name = name;
  children.push(child);
  child.on('exit', (code, signal) => {
    // Expo ends with code 0 when the reader quits it (Ctrl-C in its menu reads
    // as a key there, not as a signal): nothing failed, nothing to report.
    const quit = quitsCleanly && (code === 0 || signal === 'SIGINT');
    if (!stopping && !quit) {
      const how = signal ? `was killed by ${signal}` : `exited with code ${code}`;
      const others = children.filter((other) => other !== child).map((other) => other.name);
      const who = name[0].toUpperCase() + name.slice(1);
      report = `\n${who} ${how}; ${others.join(' and ')} was stopped with it.\n`;
      if (errors.trim() !== '') report += `Its last error output:\n${errors.trimEnd()}\n`;
    }
    stop(quit ? 0 : (code ?? 1));
  });
  return child;
}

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

// Stopping: each child's whole process group is asked to end (SIGTERM), and
// whatever of it still runs after STOP_GRACE_MS is killed; this process exits
// once every group is gone, so no server and no port outlives `npm start`.
const STOP_GRACE_MS = 3000;
let stopping = false;

const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};

const signalGroup = (pid, signal) => {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
};

function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  const groups = children.map((child) => child.pid).filter((pid) => pid !== undefined);
  for (const pid of groups) signalGroup(pid, 'SIGTERM');
  const started = Date.now();
  const wait = setInterval(() => {
    const alive = groups.filter(groupAlive);
    if (alive.length === 0) {
      clearInterval(wait);
      process.exit();
    }
    if (Date.now() - started >= STOP_GRACE_MS) for (const pid of alive) signalGroup(pid, 'SIGKILL');
  }, 100);
}

// `npm start` runs this script in place of its shell (`exec` in package.json), so
// the SIGINT and SIGTERM that npm forwards to its child arrive here. npm does
// not forward SIGHUP: it ends, and this process, left without its parent, stops
// too. A Ctrl-C in a terminal reaches both npm and this process; either way
// everything stops once.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 250).unref();
process.on('exit', () => {
  if (report) process.stderr.write(report);
});

run('the community server', 'npx', ['tsx', 'server/main.ts'], { keepErrors: true });
run('the Expo dev server', 'npx', ['expo', 'start', ...process.argv.slice(2)], { quitsCleanly: true });
