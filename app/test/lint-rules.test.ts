/*
 * Runs the project's own ESLint setup over short snippets held as strings and compares the ids of
 * the rules that report. One table pairs each snippet with a rule that must be among the reports;
 * the other holds snippets that must draw no report. Both go through `rulesReported`, which uses a
 * single ESLint instance rooted at the top of the repository, so the cases exercise the real
 * configuration and not a copy of it.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The layer rules of eslint.config.js, each tried on a file that must fail and on one that must
// pass. The files are linted at made-up paths inside the app (their imports are real files), so
// a rule that is dropped or loosened fails here instead of letting the layers rot.
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * `cwd` makes ESLint find its configuration from the repository root wherever the tests are
 * started. `overrideConfig` is applied after that configuration, and in flat config the later
 * entry wins, so the type-aware rules end up off while the layer rules stay as configured.
 */
const eslint = new ESLint({
  cwd: ROOT,
  // The probes are in no tsconfig: lint them without type information.
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], ...tseslint.configs.disableTypeChecked }],
});

/**
 * Lints `code` as if it were the content of `path`, without writing anything. The path matters
 * twice: it selects the configuration blocks that apply, and relative imports resolve from it.
 * From `app/src/screens/work/probe.tsx`, for example, `../home/home-screen` leads to
 * `app/src/screens/home/home-screen`.
 */
async function rulesReported(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
  const fatal = result.messages.filter((m) => m.fatal);
  // A snippet that does not parse is never checked by the rules, so it would look like one without
  // violations. Comparing the messages with an empty list also prints the parse error when this
  // fails.
  expect(fatal).toEqual([]);
  // Severity is dropped, so a rule set to warn counts the same as one set to error. A message can
  // lack a rule id without being fatal, such as the warning for an ignored file; it still gets an
  // entry, which keeps the second table from passing on a file that was not linted.
  return result.messages.map((m) => m.ruleId ?? 'fatal');
}

describe('the lint rules of the app’s layers', () => {
  // Each row holds a description, a path, the code and the rule expected. The two cycle rows use
  // the paths of real modules because the snippet supplies only the first import of the loop:
  // `models/job` imports `job-service`, and the way back to `models/job` comes from the files on
  // disk. At a made-up path nothing would lead back. The timer rows need three forms since a bare
  // `setTimeout` is a global, while `window.setTimeout` and taking it out of `window` by
  // destructuring are property accesses, which a different rule covers.
  it.each([
    ['an import cycle', 'app/src/models/job.ts', "import { JobService } from '../services/job-service';\nexport const s = JobService;\n", 'import-x/no-cycle'],
    ['an import cycle through a lazy import', 'app/src/navigation/navigator-view.tsx', "import { routes } from '../routes';\nexport const r = routes;\n", 'import-x/no-cycle'],
    ['a screen importing another screen’s folder', 'app/src/screens/work/probe.tsx', "import { HomeScreen } from '../home/home-screen';\nexport const s = HomeScreen;\n", 'import-x/no-restricted-paths'],
    ['a screen importing another screen’s folder by a longer way', 'app/src/screens/work/probe.tsx', "import { chatRoomRow } from '../../screens/chat-list/chat-list-state';\nexport const r = chatRoomRow;\n", 'import-x/no-restricted-paths'],
    ['a screen state importing another screen’s state, types only', 'app/src/screens/chat/probe-state.ts', "import type { HomeSnapshot } from '../home/home-state';\nexport type S = HomeSnapshot;\n", 'import-x/no-restricted-paths'],
    ['a service importing the theme', 'app/src/services/probe.ts', "import { ACCENT } from '../theme';\nexport const a = ACCENT;\n", 'no-restricted-imports'],
    ['a service importing the overlay', 'app/src/services/probe.ts', "import { OverlayStore } from '../overlay/overlay-store';\nexport const o = OverlayStore;\n", 'no-restricted-imports'],
    ['a service importing the app services', 'app/src/services/probe.ts', "import { useAppServices } from '../app-services';\nexport const u = useAppServices;\n", 'no-restricted-imports'],
    ['a record importing the route table', 'app/src/models/probe.ts', "import type { RouteName } from '../routes';\nexport type R = RouteName;\n", 'no-restricted-imports'],
    ['platform code importing the theme', 'app/src/platform/probe.ts', "import { ACCENT } from '../theme';\nexport const a = ACCENT;\n", 'no-restricted-imports'],
    ['platform code importing the overlay', 'app/src/platform/probe.ts', "import type { Notices } from '../overlay/overlay-store';\nexport type N = Notices;\n", 'no-restricted-imports'],
    ['platform code importing the app services', 'app/src/platform/probe.ts', "import type { AppServices } from '../app-services';\nexport type A = AppServices;\n", 'no-restricted-imports'],
    ['a shared view importing a screen', 'app/src/components/probe.tsx', "import { NotificationsScreen } from '../screens/notifications/notifications-screen';\nexport const n = NotificationsScreen;\n", 'no-restricted-imports'],
    ['a shared view calling a service', 'app/src/components/probe.tsx', "import { JobService } from '../services/job-service';\nexport const j = JobService;\n", 'no-restricted-imports'],
    ['a shared view importing the route table', 'app/src/components/probe.tsx', "import { routes } from '../routes';\nexport const r = routes;\n", 'no-restricted-imports'],
    ['the navigation stack importing a screen', 'app/src/navigation/probe.tsx', "import { WelcomeScreen } from '../screens/welcome/welcome-screen';\nexport const w = WelcomeScreen;\n", 'no-restricted-imports'],
    ['a screen state importing a view', 'app/src/screens/work/probe-state.ts', "import { CustomAppbar } from '../../components/custom-appbar';\nexport const c = CustomAppbar;\n", 'no-restricted-imports'],
    ['a screen state importing React', 'app/src/screens/work/probe-state.ts', "import { useState } from 'react';\nexport const u = useState;\n", 'no-restricted-imports'],
    ['a raw timer in a screen state', 'app/src/screens/work/probe-state.ts', 'export const t = setTimeout(() => undefined, 10);\n', 'no-restricted-globals'],
    ['a raw interval in a screen state', 'app/src/screens/work/probe-state.ts', 'export const t = setInterval(() => undefined, 10);\n', 'no-restricted-globals'],
    ['window.setTimeout in a screen state', 'app/src/screens/work/probe-state.ts', 'export const t = window.setTimeout(() => undefined, 10);\n', 'no-restricted-properties'],
    ['globalThis.setInterval in a screen state', 'app/src/screens/work/probe-state.ts', 'export const t = globalThis.setInterval(() => undefined, 10);\n', 'no-restricted-properties'],
    ['a timer taken out of window in a screen state', 'app/src/screens/work/probe-state.ts', 'const { setTimeout: later } = window;\nexport const t = later(() => undefined, 10);\n', 'no-restricted-properties'],
  ])('reports %s', async (_, path, code, rule) => {
    // Other rules may report on the same snippet, so only the presence of the expected one is
    // required.
    expect(await rulesReported(path, code)).toContain(rule);
  });

  // The counterpart of the table above, using the same kinds of path, so a rule made too strict
  // fails here. The snippets export everything they import, which leaves no unused import to be
  // reported.
  it.each([
    ['a screen using shared views, its own state and the screens’ base', 'app/src/screens/work/probe.tsx', "import { CustomAppbar } from '../../components/custom-appbar';\nimport { useScreenState } from '../use-screen-state';\nimport { WorkScreenState } from './work-state';\nimport type { ParamsOf } from '../../routes';\nexport const all = [CustomAppbar, useScreenState, WorkScreenState];\nexport type P = ParamsOf<'work-detail'>;\n"],
    ['a screen state using its registry, services and records', 'app/src/screens/work/probe-state.ts', "import { ScreenState } from '../screen-state';\nimport { JobService } from '../../services/job-service';\nimport { Job } from '../../models/job';\nimport type { Notices } from '../../overlay/overlay-store';\nexport type N = Notices;\nexport const all = [ScreenState, JobService, Job];\n"],
    ['a shared view using the theme, the app services and records', 'app/src/components/probe.tsx', "import { ACCENT } from '../theme';\nimport { useAppServices } from '../app-services';\nimport type { Job } from '../models/job';\nexport type J = Job;\nexport const all = [ACCENT, useAppServices];\n"],
    ['a service using the backend helpers and records', 'app/src/services/probe.ts', "import { httpRequest } from '../backend/http';\nimport { Job } from '../models/job';\nexport const all = [httpRequest, Job];\n"],
  ])('lets through %s', async (_, path, code) => {
    // An empty list is demanded, so a report from any rule fails the case, not just one from a
    // layer rule. A new style rule can therefore break these rows, and then the snippet needs
    // adapting.
    expect(await rulesReported(path, code)).toEqual([]);
  });
});
