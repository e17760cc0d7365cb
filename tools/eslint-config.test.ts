import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint settings, without the rules that need the type checker (the snippets
// below are not files of the TypeScript project).
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { project: null } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

async function ruleIdsOf(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(process.cwd(), file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

const longComponent = (lines: number) =>
  `export function Long() {\n${Array.from({ length: lines }, (_, i) => `  console.log(${i});`).join('\n')}\n}\n`;

describe('the project lint settings', () => {
  it.each([['src/screens/profiles/Probe.tsx'], ['src/admin/Probe.tsx'], ['src/app/Probe.ts']])(
    'refuse the backend client in %s',
    async (file) => {
      const code = "import { backendClient } from '@/backend/backendClient';\nexport const client = backendClient;\n";
      expect(await ruleIdsOf(file, code)).toContain('no-restricted-imports');
    },
  );

  it('let a service use the backend client', async () => {
    const code = "import { backendClient } from '@/backend/backendClient';\nexport const client = backendClient;\n";
    expect(await ruleIdsOf('src/services/probe.ts', code)).toEqual([]);
  });

  it('refuse a function of the app over 120 lines, but not in a test', async () => {
    expect(await ruleIdsOf('src/screens/profiles/Probe.tsx', longComponent(125))).toContain('max-lines-per-function');
    expect(await ruleIdsOf('src/screens/profiles/Probe.tsx', longComponent(110))).toEqual([]);
    expect(await ruleIdsOf('src/screens/profiles/Probe.test.tsx', longComponent(125))).not.toContain('max-lines-per-function');
  });
});
