/*
 * Checks that changes answered with 200 survive a sudden kill of the server. The server runs as a
 * child process while ten clients post contacts at once and note each acknowledged designation.
 * Once a later generation of the change log appears, the process is killed and a second one is
 * started on the same storage. The contacts it loads must include every one noted.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const storage = mkdtempSync(join(tmpdir(), 'stand-in-durability-'));
const NOTES = 'n'.repeat(12_000);
afterAll(() => rmSync(storage, { recursive: true, force: true }));

/** The stand-in in a process of its own, as the shell runs it; answers its address. */
async function run(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'stand-in/api/main.ts', '--port', '0', '--storage', storage, '--seed', 'demo', '--quiet'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const found = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]);
    });
    // An early end fails the start with the output so far instead of leaving it waiting; once the
    // address is found, a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`ended with ${code}: ${out}`)));
  });
  return { url, child };
}

/**
 * A broken connection answers 0 instead of rejecting: the kill cuts off requests under way, and
 * the clients must still finish for Promise.all.
 */
function post(url: string, agent: Agent, body: object): Promise<number> {
  return new Promise((resolve) => {
    const payload = Buffer.from(JSON.stringify(body));
    const req = request(
      `${url}/community/contacts`,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': payload.length } },
      (res) => {
        // The body has to be consumed, or 'end' would not come.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(payload);
  });
}

describe('a stand-in killed in the middle of a burst of commands', () => {
  it('keeps every change it acknowledged, its change log put into the state file meanwhile', async () => {
    const first = await run();
    const agent = new Agent({ keepAlive: true, maxSockets: 10 });
    const acknowledged: string[] = [];
    let n = 0;
    let killed = false;
    const clients = Array.from({ length: 10 }, async () => {
      while (!killed) {
        // Nothing is awaited between reading and raising n, so no two clients share a number.
        const designation = `contact ${n++}`;
        // Large enough for the log to reach its limit, and be put into the state file, within the burst.
        const status = await post(first.url, agent, { designation, notes: NOTES });
        // Answers handled after the kill are left out, which can only shorten the list to check.
        if (status === 200 && !killed) acknowledged.push(designation);
      }
    });
    // A log of a later generation: the state file has been written again while commands came.
    await expect
      .poll(() => readdirSync(storage).some((f) => Number(/^railway-state\.(\d+)\.log$/.exec(f)?.[1]) > 1), {
        timeout: 20_000,
      })
      .toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 150));
    // SIGKILL cannot be caught, so the process gets no chance to save on its way out.
    first.child.kill('SIGKILL');
    killed = true;
    // The old process must be gone before another opens the same storage.
    await new Promise((resolve) => first.child.once('exit', resolve));
    await Promise.all(clients);
    agent.destroy();
    // Guards against a pass with hardly anything acknowledged.
    expect(acknowledged.length).toBeGreaterThan(20);

    const again = await run();
    try {
      const response = await fetch(`${again.url}/events`);
      const reader = response.body!.getReader();
      let text = '';
      while (!text.includes('"END_LOAD"')) {
        const { value, done } = await reader.read();
        if (done) break;
        text += new TextDecoder().decode(value);
      }
      await reader.cancel();
      const load = text.split('\n').find((l) => l.includes('"COMMUNITY_CONTACT_LOAD"'))!;
      const kept = new Set((JSON.parse(load) as { data: { designation: string }[] }).data.map((c) => c.designation));
      // Only missing contacts count; additional ones, such as a change stored but not yet
      // answered, are accepted.
      expect(acknowledged.filter((d) => !kept.has(d))).toEqual([]);
    } finally {
      again.child.kill('SIGTERM');
      // Awaited so that the process has ended before afterAll deletes its storage.
      await new Promise((resolve) => again.child.once('exit', resolve));
    }
  });
});
