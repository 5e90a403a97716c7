// @vitest-environment node
import { ESLint } from 'eslint';
import { join } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The layer order lives in eslint.config.js; this checks that the project's own
// lint refuses a wrong-way import where it is written, and lets the right ones by.

const ROOT = join(import.meta.dirname, '..');
// The layer rules need no type information: the files below need not exist.
const eslint = new ESLint({ cwd: ROOT, overrideConfig: tseslint.configs.disableTypeChecked });

/**
 * Yields the messages of the layer rules for code linted as if it stood at file; an empty array
 * means the import is let by.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  // One text gives one result. The path only selects which parts of the config apply, so the same
  // import can be refused in one folder and pass in another.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  // Other rules may complain about these snippets too, for instance about an unused name, and must
  // not count. Two rule ids are kept because an import() call is an expression, which a syntax
  // selector can match, while import and export declarations have a rule of their own.
  return result!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('the layer order', () => {
  // Type-only imports, re-exports and import() count as much as plain imports, so each form has a
  // row.
  it.each([
    ['src/ui/Probe.tsx', "import { useAppDispatch } from '../state/hooks';"],
    ['src/ui/Probe.tsx', "import type { RootState } from '../state/types';"],
    ['src/ui/Probe.tsx', "export { push } from '../state/router';"],
    ['src/ui/Probe.tsx', "export const f = () => import('../features/lists/ListPicker');"],
    ['src/features/lists/Probe.ts', "import { Shell } from '../../app/Shell';"],
    ['src/features/lists/Probe.ts', "import type { RouteInfo } from '../../app/routes';"],
    ['src/features/lists/Probe.ts', "import { Share } from '../../screens/Share/Share';"],
    ['src/screens/Share/Probe.ts', "import { SCREENS } from '../../app/routes';"],
    ['src/state/Probe.ts', "import type { RootState } from '../app/rootReducer';"],
    ['src/state/types.ts', "import { createAppStore } from '../app/store';"],
    ['src/services/Probe.ts', "import { Button } from '../ui';"],
    ['src/platform/browser/Probe.ts', "import { SCREENS } from '../../app/routes';"],
    ['src/platform/browser/boot.ts', "import { themeOf } from '../../ui/appearance';"],
    ['src/base/Probe.ts', "import { log } from '../services/log';"],
    ['src/worker/Probe.ts', "import { services } from '../services/runtime';"],
    ['src/features/lists/Probe.ts', "import { renderWithStore } from '../../test/render';"],
    ['src/ui/Probe.tsx', "import { tts } from '../../service/speech';"],
  ])('%s refuses %s', async (file, code) => {
    // Exactly one message: an import reported by two overlapping restrictions fails here as well
    // as one that is not reported.
    expect(await refusals(file, code)).toHaveLength(1);
  });

  // Some rows are the counterpart of a refusal above: src/state/types.ts may take the type
  // AppStore from app/store but not the value createAppStore, and Probe.test.tsx may import the
  // Shell that Probe.ts beside it may not.
  it.each([
    ['src/app/Probe.tsx', "import { Share } from '../screens/Share/Share';"],
    ['src/screens/Share/Probe.ts', "import { useAppDispatch } from '../../state/hooks';"],
    ['src/features/lists/Probe.ts', "import { Button } from '../../ui';"],
    ['src/features/lists/Probe.ts', "export const f = () => import('../offline/manage');"],
    ['src/state/types.ts', "import type { AppStore } from '../app/store';"],
    ['src/ui/Probe.tsx', "import { usePlatform } from './PlatformContext';"],
    ['src/services/Probe.ts', "import type { Platform } from '../platform';"],
    ['src/platform/browser/boot.ts', "import { openingView } from '../../base/start/openingView';"],
    ['src/features/lists/Probe.test.tsx', "import { Shell } from '../../app/Shell';"],
    ['src/test/Probe.tsx', "import { Shell } from '../app/Shell';"],
  ])('%s lets %s by', async (file, code) => {
    // Comparing with an empty array, not a length, puts the text of an unexpected refusal in the
    // failure output.
    expect(await refusals(file, code)).toEqual([]);
  });
});
