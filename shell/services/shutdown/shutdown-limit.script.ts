// A shell process whose shutdown never ends: run by the shutdown test with a short limit. It starts a child
// and a grandchild that ignore SIGTERM, prints their ids ("CHILDREN [..]"), then shuts down with a task
// that never completes.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { FAKE_JAVA_SCRIPT, readFakeRuns } from '../../test-fixtures/fake-runtime/fake-runtime';
import { startTestShell } from '../../testing/test-shell';
import { inject } from '../../utils/registry';
import { delay, spawnProcess } from '../os/process';
import { ShutdownService } from './shutdown-service';

ShutdownService.MAX_SHUTDOWN_TIME = Number(process.env['VANTREL_SHUTDOWN_LIMIT'] ?? ShutdownService.MAX_SHUTDOWN_TIME);

const shell = await startTestShell();
shell.host.app.exit = (code: number): never => {
  rmSync(shell.userData, { recursive: true, force: true });
  process.exit(code);
};

const record = join(shell.userData, 'runs.jsonl');
await spawnProcess(process.execPath, [FAKE_JAVA_SCRIPT], {
  stdio: 'ignore',
  env: {
    ...process.env,
    FAKE_JAVA_DELAY: 'never',
    FAKE_JAVA_IGNORE_SIGTERM: '1',
    FAKE_JAVA_GRANDCHILD: '1',
    FAKE_JAVA_RECORD: record,
  },
});
let runs = await readFakeRuns(record);
while (runs.length === 0) {
  await delay(20);
  runs = await readFakeRuns(record);
}
process.stdout.write(`CHILDREN ${JSON.stringify([runs[0].pid, runs[0].grandchild])}\n`);

const service = inject(ShutdownService);
service.addTask(() => new Promise(() => {}));
await service.shutdown();
