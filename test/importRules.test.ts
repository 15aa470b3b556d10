/*
 * Lints short snippets of code as if each stood at a chosen path of the project, and checks which
 * of the two watched import rules fire. Each table row gives a path, a line of code and the
 * expected rule ids, where an empty list means that the import is allowed. All cases go through
 * one shared ESLint instance and differ only in path and text.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * ESLint works from the project folder, found from this module's own place, so the relative paths
 * in the rows mean the same wherever the tests are started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * The rows expect the first id for static imports and re-exports, the second for import() calls.
 */
const IMPORT_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

/** The import rules that fire on the code as if it stood at the path (parse errors too). */
async function rulesFiring(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has a null ruleId. Its message stays in the list, so a snippet that doesn't
  // parse can't pass for an allowed import.
  return result!.messages
    .filter((message) => message.ruleId === null || IMPORT_RULES.has(message.ruleId))
    .map((message) => message.ruleId ?? message.message);
}

describe('imports of src/main from the screens and the modules they import', () => {
  const refused = ['no-restricted-imports'];
  it.each([
    ['src/widgets/intro/Screen.tsx', "import { LazyLogin } from '../../main/pages';", refused],
    ['src/widgets/intro/Screen.tsx', "import type { LazyPage } from '../../main/pages';", refused],
    ['src/widgets/intro/Screen.tsx', "export { startup } from '../../main/startup';", refused],
    ['src/widgets/intro/Screen.tsx', "import { x } from '../../main/routesOfMine';", refused],
    [
      'src/dashboard.tsx',
      "import { DeferredComponent } from './main/deferredComponents';",
      refused,
    ],
    ['src/widgets/home/Screen.test.tsx', "import { LazyLogin } from '../../main/pages';", refused],
    [
      'src/widgets/intro/Screen.tsx',
      "export const load = () => import('../../main/pages');",
      ['no-restricted-syntax'],
    ],
    ['src/widgets/intro/Screen.tsx', "import { MyRouteDefiner } from '../../main/routes';", []],
    [
      'src/widgets/intro/Screen.tsx',
      "import { configureDeepLinker } from '../../main/deepLinks';",
      [],
    ],
    ['src/widgets/home/Screen.tsx', "import { HOME_PAGE } from '../../main/mainController';", []],
    ['src/dashboard.tsx', "import { mainController } from './main/mainController';", []],
    ['src/widgets/intro/Screen.tsx', "export const load = () => import('../../main/routes');", []],
    // src/main itself lists the pages, but not in the modules the screens import.
    ['src/main/MyApp.tsx', "import { LazyLogin } from './pages';", []],
    ['src/main/routes.tsx', "import { LazyFaqScreen } from './pages';", refused],
    ['src/main/deepLinks.ts', "import { FIRST_SCREENS } from './MyApp';", refused],
    [
      'src/main/mainController.ts',
      "export const load = () => import('./pages');",
      ['no-restricted-syntax'],
    ],
    ['src/main/routes.tsx', "import { proceed } from './proceed';", []],
  ])('%s: %s', async (filePath, code, rules) => {
    // The whole list is compared, so a rule that fires twice on one line fails the row too.
    expect(await rulesFiring(filePath, `${code}\n`)).toEqual(rules);
  });

  it('keeps refusing test helpers in the screens, and leaves them to the screens’ tests', async () => {
    const code = "import { x } from '../testing/onboardingTestSetup';\n";
    // Same code both times: only the .test.tsx ending of the second path changes the outcome.
    expect(await rulesFiring('src/widgets/onboarding/Screen.tsx', code)).toEqual(refused);
    expect(await rulesFiring('src/widgets/onboarding/Screen.test.tsx', code)).toEqual([]);
  });
});
