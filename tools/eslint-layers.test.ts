import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import { layersRule } from './eslint-layers.js';

RuleTester.describe = describe;
RuleTester.it = it;

const src = (file: string) => path.join(process.cwd(), 'src', file);
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

tester.run('layers', layersRule as never, {
  valid: [
    { filename: src('services/chatService.ts'), code: "import { backend } from '@/backend/backendClient';" },
    { filename: src('session/authService.ts'), code: "import { useChatStore } from '../state/useChatStore';" },
    { filename: src('screens/signin/LoginScreen.tsx'), code: "import { Button } from '@/ui/Button'; import { x } from './signupChecks';" },
    { filename: src('app/AppRoutes.tsx'), code: "import { LoginScreen } from '@/screens/signin/LoginScreen';" },
    { filename: src('ui/Button.tsx'), code: "import { clsx } from 'clsx';" },
  ],
  invalid: [
    { filename: src('backend/backendClient.ts'), code: "import { x } from '@/session/authService';", errors: [{ messageId: 'upward' }] },
    { filename: src('services/chatService.ts'), code: "import { Button } from '../ui/Button';", errors: [{ messageId: 'sibling' }] },
    { filename: src('ui/Avatar.tsx'), code: "import { chatService } from '@/services/chatService';", errors: [{ messageId: 'sibling' }] },
    {
      filename: src('state/useChatStore.ts'),
      code: "import { authService } from '@/session/authService';",
      errors: [{ messageId: 'upward' }],
    },
    { filename: src('ui/PageHeader.tsx'), code: "export { x } from '@/app/AppLayout';", errors: [{ messageId: 'upward' }] },
    {
      filename: src('screens/signin/LoginScreen.tsx'),
      code: "import { y } from '../settings/SettingsScreen';",
      errors: [{ messageId: 'sideways' }],
    },
    {
      filename: src('admin/AdminLayout.tsx'),
      code: "import { y } from '@/screens/signin/LoginScreen';",
      errors: [{ messageId: 'sibling' }],
    },
    { filename: src('state/useChatStore.ts'), code: "const m = import('@/services/chatService');", errors: [{ messageId: 'upward' }] },
  ],
});
