import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigurationService } from '../services/configuration';
import { startTestShell, type TestShell } from '../testing/test-shell';
import { inject } from '../utils/registry';
import { startPageSettings } from './start-page';

let shell: TestShell;
beforeEach(async () => {
  shell = await startTestShell();
});
afterEach(() => shell.cleanup());

async function configured(catalogue: unknown): Promise<void> {
  await writeFile(join(shell.userData, 'config.json'), JSON.stringify({ catalogue }));
  await inject(ConfigurationService).init();
}

async function logged(): Promise<string> {
  await shell.logService.mainLogger.dispose();
  return readFile(shell.logService.getLogFiles()[0], 'utf8');
}

describe('the start page settings', () => {
  it("give config.json's catalogue, or the run's, and say once which", async () => {
    const catalogue = { baseUrl: 'https://catalogue.example', accessValue: 'Pw3-abcdefgh' };
    await configured(catalogue);
    expect(startPageSettings({})).toEqual({ catalogue });
    expect(startPageSettings({})).toEqual({ catalogue });
    const run = { VANTREL_CATALOGUE_URL: 'http://127.0.0.1:8091', VANTREL_CATALOGUE_ACCESS: 'Run-12345678' };
    expect(startPageSettings(run)).toEqual({
      catalogue: { baseUrl: 'http://127.0.0.1:8091', accessValue: 'Run-12345678' },
    });
    const log = await logged();
    expect(log.match(/Online catalogue: https:\/\/catalogue\.example \(config\.json\)\n/g)).toHaveLength(1);
    expect(log).toContain('Online catalogue: http://127.0.0.1:8091 (environment)');
    expect(log).not.toMatch(/Pw3-abcdefgh|Run-12345678/);
  });

  it('leave the meta empty for an entry that fails its rule, and log why', async () => {
    await configured({ baseUrl: 'http://catalogue.example', accessValue: 'Pw3-abcdefgh' });
    expect(startPageSettings({})).toEqual({ catalogue: null });
    expect(await logged()).toMatch(
      /\[WARN\]\[[\d:]+\] Online catalogue: none \(the catalogue entry of config\.json refused: baseUrl must be https .*\); its dialogs send nothing/,
    );
  });
});
