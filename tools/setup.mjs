// Shared set-up for `npm start` and `npm test`: a fresh clone must need nothing but these commands.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * npm only warns when Node is older than `engines` says; the build tool then fails deep inside with
 * an error a newcomer cannot read. Say it plainly first. `engines` is the one place the floor is kept.
 */
export function ensureNode(version = process.versions.node) {
  const range = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
  if (satisfies(version, range)) return;
  console.error(
    `Solo por Hoy necesita Node ${range}; este es Node ${version}. Instala una versión admitida.`,
  );
  process.exit(1);
}

/** `version` within `range`, a range of the form "^a.b.c || >=x.y.z" (the only forms engines uses). */
export function satisfies(version, range) {
  const v = version.split('.').map(Number);
  const atLeast = (min) => {
    for (let i = 0; i < 3; i++) if (v[i] !== min[i]) return v[i] > min[i];
    return true;
  };
  return range.split('||').some((part) => {
    const m = /^\s*(\^|>=)(\d+)\.(\d+)\.(\d+)\s*$/.exec(part);
    if (!m) throw new Error(`unknown range in engines: ${part}`);
    const min = [Number(m[2]), Number(m[3]), Number(m[4])];
    return atLeast(min) && (m[1] === '>=' || v[0] === min[0]);
  });
}

/**
 * Runs a command as a child that stands in for this process: the signals that stop this one
 * (Ctrl+C, a kill by its process id, a closed terminal) are passed on, and this one ends the way the
 * child ended. Without it, stopping `npm start` left the server it started serving. The package
 * script starts this process with `exec`, so npm's own forwarding of a signal reaches it rather than
 * a shell in between (which dies of SIGTERM without passing it on, and holds SIGINT back); and should
 * whatever started this process die without a word (its parent changes), the child is stopped too.
 */
export function runInPlace(cmd, args, opts = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    const pass = (signal) => child.kill(signal);
    for (const s of signals) process.on(s, pass);
    const parent = process.ppid;
    const orphan = setInterval(() => {
      if (process.ppid !== parent) pass('SIGTERM');
    }, 500);
    child.on('error', (e) => {
      console.error(`\n${cmd}: ${e.message}`);
      process.exit(1);
    });
    child.on('exit', (code, signal) => {
      clearInterval(orphan);
      for (const s of signals) process.off(s, pass);
      if (signal) {
        // end by the same signal, as a shell or a supervisor expects of a stopped server
        process.kill(process.pid, signal);
        return;
      }
      if (code !== 0) {
        console.error(`\n${cmd} ${args.join(' ')} failed (${code})`);
        process.exit(code ?? 1);
      }
      done();
    });
  });
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const stamp = 'node_modules/.package-lock.json';
  const fresh =
    existsSync(stamp) &&
    existsSync('package-lock.json') &&
    statSync(stamp).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (fresh) return;
  console.log('Instalando dependencias (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund'], {
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** Finds Debian's Chromium (or CHROMIUM_PATH); installs it with apt-get when absent and we are root. */
export function ensureChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Instalando chromium con apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    let r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env,
    });
    if (r.status !== 0) {
      run('apt-get', ['update'], { env });
      r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
        stdio: 'inherit',
        env,
      });
    }
    const after = onPath('chromium');
    if (after) return after;
  }
  console.error(
    'No se encontró chromium: instálalo (apt-get install chromium) o indica su ruta en CHROMIUM_PATH.',
  );
  process.exit(1);
}
