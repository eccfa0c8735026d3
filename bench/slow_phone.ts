import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A cheap phone runs every thread three to five times slower than this
 * machine. The bench stands one in by holding the whole browser (page,
 * worker, compositor, every process Chromium starts) to half of one core:
 * a CPU quota on a cgroup of the v1 `cpu` controller that the bench makes
 * for the run and removes after it.
 */
export interface SlowPhone {
  /** Starts Debian's Chromium inside the cgroup; give it to Playwright as the browser. */
  executablePath: string;
  cgroup: string;
  periodUs: number;
  quotaUs: number;
  /** How often the quota held the browser back so far, from the cgroup's own counters. */
  throttled(): { periods: number; throttledPeriods: number };
  /** Removes the cgroup; every browser started through it must have been closed. */
  remove(): Promise<void>;
}

const CGROUP_PREFIX = 'zembra-bench-';

/** Where the v1 `cpu` controller is mounted (alone or with cpuacct), if it is. */
export function cpuControllerMount(mounts: string): string | undefined {
  for (const line of mounts.split('\n')) {
    const [, dir, fsType, options] = line.split(' ');
    if (fsType === 'cgroup' && dir && options?.split(',').includes('cpu')) return dir;
  }
  return undefined;
}

/** This process's own group on that controller, so the browser's group sits below it. */
export function ownCpuGroup(procCgroup: string): string {
  for (const line of procCgroup.split('\n')) {
    const [, controllers, path] = line.split(':');
    if (controllers?.split(',').includes('cpu') && path) return path;
  }
  return '/';
}

function noController(why: string): Error {
  return new Error(
    `The slow-phone mode (--slow) holds the browser to half of one core with a CPU quota on a cgroup of ` +
      `the v1 \`cpu\` controller, and ${why}. It needs that controller mounted (as /sys/fs/cgroup/cpu ` +
      `usually is on a cgroup v1 machine) and writable by the user running the bench.`,
  );
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const pidsIn = (group: string) =>
  readFileSync(join(group, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean).map(Number);

/** Groups left by an earlier run that was cut off, once nothing runs in them. */
function removeLeftovers(parent: string): void {
  for (const name of readdirSync(parent)) {
    const match = /^zembra-bench-(\d+)$/.exec(name);
    if (!match || isAlive(Number(match[1]))) continue;
    const group = join(parent, name);
    try {
      if (pidsIn(group).length === 0) rmdirSync(group);
    } catch {
      // still in use, or already gone: left as it is
    }
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes the cgroup (half of one core) and the script that starts `chromium`
 * in it, or says plainly why this machine cannot have one.
 */
export function makeSlowPhone(chromium: string): SlowPhone {
  let mounts = '';
  try {
    mounts = readFileSync('/proc/self/mounts', 'utf8');
  } catch {
    throw noController('this system has no /proc/self/mounts to find it by');
  }
  const mount = cpuControllerMount(mounts);
  if (!mount) {
    const v2 = mounts.split('\n').some((line) => line.split(' ')[2] === 'cgroup2');
    throw noController(
      v2 ? 'this machine has only the unified cgroup v2 hierarchy' : 'this machine has no cgroups mounted',
    );
  }
  let own = '/';
  try {
    own = ownCpuGroup(readFileSync('/proc/self/cgroup', 'utf8'));
  } catch {
    // not told: the controller's root
  }
  const parent = existsSync(join(mount, own)) ? join(mount, own) : mount;
  removeLeftovers(parent);
  const cgroup = join(parent, `${CGROUP_PREFIX}${process.pid}`);
  let periodUs: number;
  let quotaUs: number;
  try {
    mkdirSync(cgroup);
  } catch (error) {
    throw noController(`a group could not be made in ${parent} (${(error as NodeJS.ErrnoException).code})`);
  }
  try {
    periodUs = Number(readFileSync(join(cgroup, 'cpu.cfs_period_us'), 'utf8').trim());
    quotaUs = Math.floor(periodUs / 2);
    writeFileSync(join(cgroup, 'cpu.cfs_quota_us'), String(quotaUs));
  } catch (error) {
    rmdirSync(cgroup);
    throw noController(`the quota of ${cgroup} could not be set (${(error as NodeJS.ErrnoException).code})`);
  }

  // The script joins the group and then becomes the browser, so every process the browser starts
  // is born inside it and none runs a moment at full speed.
  const scriptDir = mkdtempSync(join(tmpdir(), 'zembra-slow-phone-'));
  const executablePath = join(scriptDir, 'chromium');
  const quote = (s: string) => `'${s.replaceAll("'", "'\\''")}'`;
  writeFileSync(
    executablePath,
    [
      '#!/bin/sh',
      `echo $$ > ${quote(join(cgroup, 'cgroup.procs'))} 2>/dev/null || echo $$ > ${quote(join(cgroup, 'tasks'))} || exit 1`,
      `exec ${quote(chromium)} "$@"`,
      '',
    ].join('\n'),
  );
  chmodSync(executablePath, 0o755);

  const throttled = () => {
    const stat = Object.fromEntries(
      readFileSync(join(cgroup, 'cpu.stat'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          const [key, value] = line.split(' ');
          return [key, Number(value)];
        }),
    );
    return { periods: stat.nr_periods ?? 0, throttledPeriods: stat.nr_throttled ?? 0 };
  };

  const remove = async () => {
    rmSync(scriptDir, { recursive: true, force: true });
    if (!existsSync(cgroup)) return;
    // A closed browser's last processes can take a moment to be gone.
    for (let waited = 0; waited < 5000 && pidsIn(cgroup).length > 0; waited += 100) await sleep(100);
    // Any that stay are handed back to the group they came from, so the cgroup can go.
    for (const pid of pidsIn(cgroup)) {
      try {
        writeFileSync(join(parent, 'cgroup.procs'), String(pid));
      } catch {
        // gone in the meantime
      }
    }
    rmdirSync(cgroup);
  };

  return { executablePath, cgroup, periodUs, quotaUs, throttled, remove };
}

/** Fails unless a browser started through the wrapper is running inside the group. */
export function expectBrowserInside(phone: SlowPhone): void {
  if (pidsIn(phone.cgroup).length === 0) {
    throw new Error(
      `The browser did not start inside ${phone.cgroup}: the slow phone would run at full speed`,
    );
  }
}
