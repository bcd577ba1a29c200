// Probe imports against the lint configuration: each arrow the README forbids must fail lint, and the
// arrows it allows must pass, so a zone that stops matching (a renamed folder, a resolver that finds
// nothing) shows here rather than letting the tree drift.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';
import { serverTiers } from '../eslint.config.js';

/**
 * The absolute path of the folder above lint/, so the probes run the same from whatever directory
 * the tests are started in.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Only these rules count as findings. A probe is a scrap of source, so what the general rules say
 * about it is noise and gets dropped. A direction rule added to the configuration must be added
 * here too: until then its refused probes fail, and its allowed probes pass without having looked
 * at it.
 */
const directionRules = new Set([
  'import-x/no-cycle',
  'import-x/no-restricted-paths',
  'brisko/file-names',
  'brisko/type-only-outside',
  'brisko/type-only-into',
]);

/**
 * One linter serves all the probes. It is set in beforeAll, after the tables have been turned into
 * tests, so findings can be called only from inside a running test.
 */
let eslint;
beforeAll(() => {
  // The working directory is also what the brisko rules resolve their folder options and file
  // paths against, so it has to be the repository root, where eslint.config.js lies.
  eslint = new ESLint({ cwd: root });
});

/** The direction rules' findings for `code` linted as if it were `file`. */
async function findings(file, code) {
  // The text comes from `code`, while the path decides which configuration blocks apply and where
  // relative imports start, so nothing is written to disk. One text gives one result, hence the
  // destructuring. The path rules report nothing for an import they cannot resolve, so a probe
  // proves something only while the module it imports exists.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A parse error carries no rule id, so the filter below would drop it and a probe that does not
  // parse would look like an allowed one. This check makes it fail instead.
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  // The list holds one id per finding and may repeat: an import of startup from style breaks two
  // zones, the one for startup and the one for style, and gives the same id twice.
  return result.messages.filter((message) => directionRules.has(message.ruleId)).map((message) => message.ruleId);
}

/**
 * The app, server and contract zones all report under this one id. A refused probe therefore shows
 * that some zone turned the import away, not which one.
 */
const zone = 'import-x/no-restricted-paths';
/**
 * The probe replaces the text of its own file only; the rest of the loop is read from disk. A
 * cycle probe holds as long as the imported module really leads back, by its own imports, to the
 * file being probed.
 */
const cycle = 'import-x/no-cycle';

// [what the probe shows, the file it is linted as, its source, the rule that must refuse it]
const refused = [
  ['a cycle in the app', 'app/src/pages/checklist/checklistRules.ts', "export * from './ChecklistPage';", cycle],
  ['a cycle in the server', 'server/src/programme/days.ts', "export * from './periods';", cycle],
  [
    'entity → platform',
    'app/src/services/checklist/entities/Popup.ts',
    "export * from '../../../platform/storage/KeyValueStore';",
    zone,
  ],
  [
    'entity → Environment',
    'app/src/services/checklist/entities/Popup.ts',
    "export * from '../../../Environment';",
    zone,
  ],
  ['entity → service', 'app/src/services/checklist/entities/Popup.ts', "export * from '../ChecklistService';", zone],
  ['platform → Environment', 'app/src/platform/push/webPush.ts', "export * from '../../Environment';", zone],
  ['platform → service', 'app/src/platform/push/webPush.ts', "export * from '../../services/Preferences';", zone],
  ['style → platform', 'app/src/style/theme.ts', "export * from '../platform/screen/ScreenSize';", zone],
  ['style → startup', 'app/src/style/theme.ts', "export * from '../startup/StartUp';", zone],
  ['style → Environment', 'app/src/style/theme.ts', "export * from '../Environment';", zone],
  ['utils → service', 'app/src/utils/Result.ts', "export * from '../services/Preferences';", zone],
  ['service → page', 'app/src/services/chat/ChatService.ts', "export * from '../../pages/chat/ChatPage';", zone],
  ['service → startup', 'app/src/services/chat/ChatService.ts', "export * from '../../startup/StartUp';", zone],
  ['HTTP client → service', 'app/src/services/http/ChatHttpClient.ts', "export * from '../chat/ChatService';", zone],
  ['shared → page', 'app/src/shared/Button.tsx', "export * from '../pages/chat/ChatPage';", zone],
  ['shipped → fixtures', 'app/src/services/chat/ChatService.ts', "export * from '../../../../fixtures/chat';", zone],
  ['shipped → test helpers', 'app/src/shared/Button.tsx', "export * from '../testing/pictures';", zone],
  ['app → server', 'app/src/services/chat/ChatService.ts', "export * from '../../../../server/src/clock';", zone],
  ['page → widgets', 'app/src/pages/journey/JourneyPage.tsx', "export * from '../checklist/widgets/DateText';", zone],
  [
    'page → widgets by the long way',
    'app/src/pages/checklist/widgets/ChecklistItems.tsx',
    "export * from '../../../pages/activity/widgets/ChoiceBoxes';",
    zone,
  ],
  ['db → auth', 'server/src/db/queries/users.ts', "export * from '../../auth';", zone],
  ['db → push', 'server/src/db/queries/users.ts', "export * from '../../push';", zone],
  ['db → mail', 'server/src/db/queries/users.ts', "export * from '../../mail';", zone],
  ['db → seed', 'server/src/db/queries/users.ts', "export * from '../../seed';", zone],
  ['db → context', 'server/src/db/queries/users.ts', "export type * from '../../context';", zone],
  ['db → app', 'server/src/db/queries/users.ts', "export * from '../../app';", zone],
  ['db → programme', 'server/src/db/database.ts', "export * from '../programme/days';", zone],
  ['programme → hub', 'server/src/programme/checklist.ts', "export * from '../hub/protocol';", zone],
  ['programme → push', 'server/src/programme/checklist.ts', "export * from '../push';", zone],
  ['auth → programme', 'server/src/auth/tokens.ts', "export * from '../programme/days';", zone],
  ['push → routes', 'server/src/push/sender.ts', "export * from '../routes';", zone],
  ['mail → routes', 'server/src/mail/mailer.ts', "export * from '../routes';", zone],
  ['seed → routes', 'server/src/seed/helpers.ts', "export * from '../routes';", zone],
  ['coach → routes', 'server/src/coach/consoleRoutes.ts', "export * from '../routes';", zone],
  ['hub → routes', 'server/src/hub/ChatHub.ts', "export * from '../routes';", zone],
  ['json → programme', 'server/src/json/accounts.ts', "export * from '../programme/days';", zone],
  ['admin → routes', 'server/src/admin/commands.ts', "export * from '../routes';", zone],
  ['a helper → db', 'server/src/clock.ts', "export * from './db/database';", zone],
  ['server → e2e', 'server/src/routes/dev.ts', "export * from '../../../e2e/support/server';", zone],
  ['server → app', 'server/src/routes/dev.ts', "export * from '../../../app/src/utils/Result';", zone],
  [
    'console → server code',
    'server/src/coach/console/api.ts',
    "import { openDatabase } from '../../db/database';\nexport const open = openDatabase;",
    'brisko/type-only-outside',
  ],
  [
    'console → server code, a type named inline',
    'server/src/coach/console/api.ts',
    "import { type Database } from '../../db/database';\nexport type D = Database;",
    'brisko/type-only-outside',
  ],
  ['contract → server', 'contract/participant.ts', "export type * from '../server/src/clock';", zone],
  ['contract → app', 'contract/participant.ts', "export type * from '../app/src/utils/Result';", zone],
  ['contract → fixtures', 'contract/participant.ts', "export type * from '../fixtures/loose';", zone],
  [
    'app → contract, not type-only',
    'app/src/services/chat/ChatService.ts',
    "export * from '../../../../contract/participant';",
    'brisko/type-only-into',
  ],
  [
    'server → contract, not type-only',
    'server/src/json/accounts.ts',
    "import { type CoachJson } from '../../../contract/participant';\nexport type C = CoachJson;",
    'brisko/type-only-into',
  ],
  [
    'fixtures → contract, not type-only',
    'fixtures/participant.ts',
    "export * from '../contract/participant';",
    'brisko/type-only-into',
  ],
];

/**
 * These rows name no rule, because none of the direction rules may fire. The contract rows and the
 * first console row must put `type` on the whole statement: `export type { Database }` passes,
 * while `import { type Database }` is refused above, since the type-only rules look at the
 * statement and not at each name in it.
 */
const allowed = [
  [
    'page → another page',
    'app/src/pages/dashboard/DashboardTabContent.tsx',
    "export * from '../checklist/ChecklistPage';",
  ],
  [
    'page → the shared cards',
    'app/src/pages/journey/widgets/WeeklyLessonOverview.tsx',
    "export * from '../../checklist/activity/ActivityCard';",
  ],
  ['page → its own widgets', 'app/src/pages/checklist/ChecklistPage.tsx', "export * from './widgets/DateText';"],
  [
    'service → platform',
    'app/src/services/chat/ChatService.ts',
    "export * from '../../platform/storage/KeyValueStore';",
  ],
  [
    'entity → entity of another domain',
    'app/src/services/chat/entities/ChatMessage.ts',
    "export * from '../../checklist/entities/json';",
  ],
  ['a test → fixtures', 'app/src/services/chat/ChatService.test.ts', "export * from '../../../../fixtures/chat';"],
  ['programme → db', 'server/src/programme/checklist.ts', "export * from '../db/queries';"],
  ['push → programme', 'server/src/push/sender.ts', "export * from '../programme/days';"],
  ['hub → auth', 'server/src/hub/ChatHub.ts', "export * from '../auth';"],
  ['console → server types', 'server/src/coach/console/api.ts', "export type { Database } from '../../db/database';"],
  [
    'app → contract types',
    'app/src/services/chat/ChatService.ts',
    "export type * from '../../../../contract/participant';",
  ],
  ['server → contract types', 'server/src/json/accounts.ts', "export type * from '../../../contract/participant';"],
  ['fixtures → contract types', 'fixtures/participant.ts', "export type * from '../contract/participant';"],
  ['e2e → contract types', 'e2e/checklist.test.ts', "export type * from '../contract/participant';"],
  [
    'console → contract types',
    'server/src/coach/console/api.ts',
    "export type * from '../../../../contract/participant';",
  ],
  ['contract → contract', 'contract/profile.ts', "export type * from './participant';"],
  ['console → its own modules', 'server/src/coach/console/main.ts', "export * from './dom';"],
];

// [what the probe shows, the file, its source, whether its name passes]
const fileNames = [
  ['a PascalCase file exporting its name', 'app/src/shared/Loading.tsx', 'export function Loading() {}', true],
  ['a PascalCase file not exporting its name', 'app/src/shared/Loading.tsx', 'export function Spinner() {}', false],
  [
    'a design file holding its design name',
    'app/src/shared/LoadingBattery.tsx',
    'export function LoadingWidget() {}',
    true,
  ],
  ['a camelCase file', 'app/src/shared/loadingDots.ts', 'export const dots = 3;', true],
  ['a file neither PascalCase nor camelCase', 'app/src/shared/loading_dots.ts', 'export const dots = 3;', false],
  ['a test named after what it tests', 'app/src/shared/Loading.test.tsx', 'export {};', true],
  ['a folder not kebab-case', 'app/src/pages/changePassword/form.ts', 'export const form = 1;', false],
];

// Each table row becomes a test of its own, with its first column filled in for %s in the title.
describe('lint directions', () => {
  it.each(refused)('refuses %s', async (_what, file, code, rule) => {
    // It asks that the rule be among the findings, not alone. The probes on Popup.ts, for example,
    // use `export *` and name no Popup, so brisko/file-names fires beside the rule that the row
    // expects.
    expect(await findings(file, code)).toContain(rule);
  });

  // Passing the zones is not enough here: the import must also close no cycle. The programme to db
  // row, for instance, would fail if db came to import the checklist module.
  it.each(allowed)('allows %s', async (_what, file, code) => {
    // An import probe borrows a real file's path, not what that file exports.
    expect((await findings(file, code)).filter((rule) => rule !== 'brisko/file-names')).toEqual([]);
  });

  // The name rule reads only the path and the top-level exports, so these files need not exist. It
  // reports a bad folder, a bad file name and a missing export under the same id, so each failing
  // row breaks just one of the three: changePassword/form.ts has a good file name in a bad folder.
  it.each(fileNames)('checks the name of %s', async (_what, file, code, passes) => {
    // `passes` is negated because a good name means no finding: true expects the id to be absent,
    // false expects it to be present.
    expect((await findings(file, code)).includes('brisko/file-names')).toBe(!passes);
  });

  // Zones are built from serverTiers alone, so a new folder or module left out of it would have no
  // tier zone and could import from any tier. This test makes whoever adds one choose its tier.
  it('places every room of the server in a tier', () => {
    // Only the top level of server/src counts: every folder, and every .ts file that is not a
    // test. File names lose their extension, so errors.ts is compared as errors.
    const rooms = fs
      .readdirSync(path.join(root, 'server/src'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() || (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')))
      .map((entry) => (entry.isDirectory() ? entry.name : entry.name.replace(/\.ts$/, '')));
    // Tier names lose .ts as well. The list writes admin.ts to tell that module from the admin
    // folder, and both sides reduce the two to admin.
    const placed = new Set(serverTiers.flat().map((room) => room.replace(/\.ts$/, '')));
    // Comparing the leftovers with an empty list makes a failure print the names that still need a
    // tier.
    expect(rooms.filter((room) => !placed.has(room))).toEqual([]);
  });
});
