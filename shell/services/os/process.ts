import { execFile, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import pidtree from 'pidtree';

export interface ProcessEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
}

const ends = new WeakMap<ChildProcess, Promise<ProcessEnd>>();

/**
 * Starts a process without a command shell. Answers once the system has created it ("spawn"); fails with the
 * creation error ("error") otherwise. Its end is available from `processEnd` as soon as it answers.
 */
export function spawnProcess(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, shell: false });
    // 'close' comes after 'exit' and after both output pipes have ended, so every chunk has been seen.
    ends.set(child, new Promise((resolveEnd) => child.once('close', (code, signal) => resolveEnd({ code, signal }))));
    const onError = (error: Error) => {
      child.off('spawn', onSpawn);
      reject(error);
    };
    const onSpawn = () => {
      child.off('error', onError);
      // A later failure (a signal that cannot be delivered) must not crash the shell.
      child.on('error', () => {});
      resolve(child);
    };
    child.once('error', onError);
    child.once('spawn', onSpawn);
  });
}

/** The end (code, signal) of a process started by `spawnProcess`, once its output is complete. */
export function processEnd(child: ChildProcess): Promise<ProcessEnd> {
  const end = ends.get(child);
  if (!end) throw new Error('Process was not started by spawnProcess');
  return end;
}

/** Whether the process has ended (its id may name another process from then on). */
export function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

export const execFileAsync = promisify(execFile);

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface ProcStat {
  pid: number;
  state: string;
  ppid: number;
  pgrp: number;
  /** Clock ticks after boot: with the pid, names one process for good. */
  startTime: string;
}

function readProcStat(pid: number | string): ProcStat | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // "pid (comm) state ppid pgrp ...": the command name may itself hold blanks and parentheses.
  const close = text.lastIndexOf(')');
  const fields = text.slice(close + 2).split(' ');
  return {
    pid: Number(pid),
    state: fields[0],
    ppid: Number(fields[1]),
    pgrp: Number(fields[2]),
    startTime: fields[19],
  };
}

const gone = (state: string) => state === 'Z' || state === 'X' || state === 'x';

function linuxChildrenMap(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readProcStat(entry);
    if (!stat || gone(stat.state)) continue;
    const list = children.get(stat.ppid) ?? [];
    list.push(stat.pid);
    children.set(stat.ppid, list);
  }
  return children;
}

function collect(children: Map<number, number[]>, roots: Iterable<number>): number[] {
  const seen = new Set<number>();
  const queue = [...roots];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    for (const child of children.get(pid) ?? []) {
      if (!seen.has(child)) {
        seen.add(child);
        queue.push(child);
      }
    }
  }
  return [...seen];
}

/** Every living descendant of the given process (not the process itself). */
export async function listDescendants(pid: number): Promise<number[]> {
  if (process.platform === 'linux') return collect(linuxChildrenMap(), [pid]);
  try {
    return await pidtree(pid);
  } catch {
    // pidtree fails when the process no longer exists: it has no descendants we can name.
    return [];
  }
}

/** The process and its living descendants, the process first. */
export async function processTree(pid: number): Promise<number[]> {
  const descendants = await listDescendants(pid);
  return isAlive(pid) ? [pid, ...descendants] : descendants;
}

/**
 * Whether a process still runs. A zombie (ended, not yet reaped by its parent) counts as gone: it holds no
 * resources but its entry, and an orphan's may linger in a container without a reaping init.
 */
export function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (process.platform === 'linux') {
    const stat = readProcStat(pid);
    return stat !== undefined && !gone(stat.state);
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function send(pid: number, signal: NodeJS.Signals | 0): void {
  try {
    process.kill(pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** Sends a signal to each process; one that ended meanwhile is skipped, any other failure fails the call. */
export async function signalProcesses(pids: readonly number[], signal: NodeJS.Signals): Promise<void> {
  let failure: unknown;
  for (const pid of pids) {
    try {
      send(pid, signal);
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}

/** Sends a signal to a process and all its descendants; answers the processes signalled. */
export async function signalTree(pid: number, signal: NodeJS.Signals): Promise<number[]> {
  const tree = await processTree(pid);
  await signalProcesses(tree, signal);
  return tree;
}

/**
 * Kills by force (SIGKILL) the given processes and all their descendants. They are frozen first, so that
 * none can fork a child we would miss; answers every process targeted.
 */
export async function killAll(roots: readonly number[]): Promise<number[]> {
  const targets = new Set<number>(roots.filter(isAlive));
  const stopped = new Set<number>();
  let failure: unknown;
  for (let round = 0; round < 10; round++) {
    for (const target of targets) {
      if (stopped.has(target)) continue;
      stopped.add(target);
      try {
        send(target, 'SIGSTOP');
      } catch (error) {
        failure ??= error;
      }
    }
    const descendants =
      process.platform === 'linux'
        ? collect(linuxChildrenMap(), targets)
        : (await Promise.all([...targets].map(listDescendants))).flat();
    const before = targets.size;
    for (const child of descendants) targets.add(child);
    if (targets.size === before) break;
  }
  try {
    await signalProcesses([...targets], 'SIGKILL');
  } catch (error) {
    failure ??= error;
  }
  if (failure !== undefined) throw failure;
  return [...targets];
}

/** Kills a process tree by force, with former members of it that may have been orphaned. */
export function killTree(pid: number, others: readonly number[] = []): Promise<number[]> {
  return killAll([pid, ...others]);
}

/** Kills by force every descendant of a process, not the process itself. */
export async function killDescendants(pid: number): Promise<number[]> {
  return killAll(await listDescendants(pid));
}

/** Waits until none of the processes runs, at most `timeout` ms; answers those still running. */
export async function waitUntilGone(pids: readonly number[], timeout: number, step = 50): Promise<number[]> {
  const end = Date.now() + timeout;
  let alive = pids.filter(isAlive);
  while (alive.length > 0 && Date.now() < end) {
    await delay(step);
    alive = alive.filter(isAlive);
  }
  return alive;
}

/** What names one process beyond its id, which the system hands out again once it has ended. */
export interface ProcessIdentity {
  startTime: string;
  /** The command line, its arguments joined by blanks. */
  commandLine: string;
}

/** The start time and command line of a running process, or null when none runs with that id. */
export async function processIdentity(pid: number): Promise<ProcessIdentity | null> {
  if (!isAlive(pid)) return null;
  if (process.platform === 'linux') {
    const stat = readProcStat(pid);
    let commandLine: string;
    try {
      commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    } catch {
      return null;
    }
    return stat ? { startTime: stat.startTime, commandLine } : null;
  }
  try {
    if (process.platform === 'win32') {
      // The pid is a checked whole number: the query's text holds nothing from outside.
      const query =
        `$p = Get-CimInstance Win32_Process -Filter "ProcessId = ${pid}"; ` +
        "if ($p) { $p.CreationDate.ToUniversalTime().ToString('o'); $p.CommandLine }";
      const { stdout } = await execFileAsync('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', query], {
        encoding: 'utf8',
        windowsHide: true,
      });
      const [startTime, ...rest] = stdout.split(/\r?\n/);
      return startTime ? { startTime: startTime.trim(), commandLine: rest.join(' ').trim() } : null;
    }
    const { stdout: start } = await execFileAsync('ps', ['-o', 'lstart=', '-p', String(pid)], { encoding: 'utf8' });
    const { stdout: command } = await execFileAsync('ps', ['-o', 'command=', '-p', String(pid)], { encoding: 'utf8' });
    return start.trim() ? { startTime: start.trim(), commandLine: command.trim() } : null;
  } catch {
    return null;
  }
}

/** Sends a signal to a whole process group; a group with no member left is skipped. */
export function signalGroup(pgid: number, signal: NodeJS.Signals): void {
  if (!Number.isInteger(pgid) || pgid <= 1) throw new Error('Invalid process group: ' + pgid);
  send(-pgid, signal);
}

/** Whether a process group still has a living member (zombies count as gone on Linux). */
export function groupAlive(pgid: number): boolean {
  if (process.platform === 'linux') {
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const stat = readProcStat(entry);
      if (stat && stat.pgrp === pgid && !gone(stat.state)) return true;
    }
    return false;
  }
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Waits until no member of the group runs, at most `timeout` ms; answers whether it is gone. */
export async function waitUntilGroupGone(pgid: number, timeout: number, step = 50): Promise<boolean> {
  const end = Date.now() + timeout;
  while (groupAlive(pgid)) {
    if (Date.now() >= end) return false;
    await delay(step);
  }
  return true;
}
