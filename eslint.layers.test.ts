import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function problems(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'layers/downward').map((m) => m.message);
}

describe('folder layers', () => {
  it.each([
    ['widgets/x.ts', "import { A } from '../desk/status';", 'widgets/ may not use desk/'],
    ['core/api/x.ts', "export { A } from '../../widgets';", 'core/ may not use widgets/'],
    ['workshop/x/y.ts', "import { A } from '../../equipment/shared/z';", 'workshop/ may not use equipment/'],
    ['desk/x/y.ts', "const m = () => import('../../app/bridge/desktop-api');", 'desk/ may not use app/'],
    ['equipment/x.ts', "@Component({ styleUrls: ['../desk/a.css'] }) class C {}", 'equipment/ may not use desk/'],
  ])('refuses an upward or sideways reference from %s', async (file, text, message) => {
    const found = await problems(file, text);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  it('lets each folder use itself and what lies below it', async () => {
    expect(await problems('app/x.ts', "import '../desk/a'; import '../widgets'; import '../core/b';")).toEqual([]);
    expect(await problems('desk/x/y.ts', "import '../z/w'; import '../../widgets/dialog/c';")).toEqual([]);
    // core has a folder named workshop of its own
    expect(await problems('core/inventory/x.ts', "import '../workshop/workshop.service';")).toEqual([]);
  });
});
