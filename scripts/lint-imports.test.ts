// The import lists of the message views (Compose/) and the ui/ toolkit, through the project's own
// ESLint configuration: what a view or a widget may not reach is refused, what they use passes.
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above scripts/. It serves as ESLint's working directory, against which the import
 * rule turns relative imports into project paths.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance shared by all the tests and assigned in beforeAll; the tests only lint with it.
 */
let eslint: ESLint;

beforeAll(() => {
  // The probes are not files of the TypeScript project: parsed without type information, so
  // the typed rules stay out of it.
  eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
    },
  });
});

/** The import-list messages for `code` as the file `file` of the project. */
async function listErrors(file: string, code: string): Promise<string[]> {
  // The text is linted as if it were stored at `file`, which need not exist. The path decides
  // which folder's configuration applies and what '../' in the probe resolves to.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Messages of other rules are dropped, so an empty result speaks only for the import list. A
  // probe has to be valid code: a parse error carries no rule id and would be filtered out here
  // too.
  return result!.messages.filter((m) => m.ruleId === 'local/allowed-imports').map((m) => m.message);
}

/**
 * A minute in milliseconds, given to the tests as their timeout in place of vitest's default of
 * five seconds, since they run ESLint with the project's full configuration.
 */
const LONG = 60_000;

// Each row holds a name for the title, a probe and the message it must cause. The rows cover both
// messages of the rule: a module that is not listed at all, and a listed one limited to certain
// names. A namespace import of a limited module is refused because it brings in everything. The
// re-export and the dynamic import reach the rule through other syntax nodes than a plain import.
describe('the message views import only from their list', () => {
  it.each([
    ['a write of favourites', "import { addFavourite } from '../Utils/usual';", /'\.\.\/Utils\/usual' is not on this folder's import list/],
    ['the platform registry', "import { platform } from '../platform';", /'\.\.\/platform' is not/],
    ['the roster lookup the host does', "import { GetSeitoByMap } from '../Utils/students';", /'\.\.\/Utils\/students' is not/],
    ['the settings store', "import { LocalConfig } from '../Users/LocalConfig';", /is not on this folder's import list/],
    ['a write beside a listed constant', "import { NET_PICTURE_HELD_BACK, holdBackNetPictures } from '../Utils/netPictures';", /Only NET_PICTURE_HELD_BACK may be imported from '\.\.\/Utils\/netPictures'/],
    ['the whole of such a module', "import * as net from '../Utils/netPictures';\nexport const n = net;", /Only NET_PICTURE_HELD_BACK/],
    ['a re-export', "export { addFavourite } from '../Utils/usual';", /is not on this folder's import list/],
    ['a dynamic import', "export const load = () => import('../Utils/usual');", /is not on this folder's import list/],
    ['an unlisted package', "import { zip } from 'fflate';", /'fflate' is not/],
  ])('refuses %s', async (_, code, message) => {
    const errors = await listErrors('src/Compose/Probe.tsx', code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
    // This wording is the folder's own `why` text, so the match also shows that the message views'
    // list gave the refusal and not another folder's.
    expect(errors[0]).toMatch(/the hosting page looks records and settings up/);
  }, LONG);

  // The stylesheet import brings in no names but is still checked by path, so it passes only
  // because the list covers it. The last two imports are type-only, one as a whole and one by an
  // inline `type`. LocalConfig passes here for that reason, although the same module is refused
  // above as a value.
  it('lets React, MUI, ui/, its own folder, records, the listed helpers and any type through', async () => {
    const code = [
      "import { useState } from 'react';",
      "import Box from '@mui/material/Box';",
      "import { DrawnText } from '../ui/DrawnText';",
      "import { MessageBox } from './MessageBox';",
      "import './messageViews.css';",
      "import { isPicturePart, type MessageTile } from '../clazz/MessageTIle';",
      "import { partsToDraw } from '../Utils/drawnText';",
      "import { NET_PICTURE_HELD_BACK } from '../Utils/netPictures';",
      "import type { ChatEditor } from '../Utils/chatEditor';",
      "import { type LocalConfig } from '../Users/LocalConfig';",
      'export const all = [useState, Box, DrawnText, MessageBox, isPicturePart, partsToDraw, NET_PICTURE_HELD_BACK];',
      'export type T = [MessageTile, ChatEditor, typeof LocalConfig];',
    ].join('\n');
    expect(await listErrors('src/Compose/Probe.tsx', code)).toEqual([]);
  }, LONG);
});

// The toolkit has its own list. The settings store and the roster lookup, both refused to the
// message views, are accepted here in the last test of this block.
describe('the ui/ toolkit imports only from its list', () => {
  it.each([
    ['a write of favourites', "import { addFavourite } from '../Utils/usual';", /'\.\.\/Utils\/usual' is not/],
    ['a settings write', "import { storeAvatarSize } from '../Utils/settings';", /'\.\.\/Utils\/settings' is not/],
    ['the database', "import { AppDataBase } from '../clazz/AppDataBase';", /'\.\.\/clazz\/AppDataBase' is not/],
    ['a write beside the picture-type test', "import { pictureType, saveImage } from '../Utils/images';", /Only pictureType may be imported/],
  ])('refuses %s', async (_, code, message) => {
    const errors = await listErrors('src/ui/Probe.tsx', code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
    expect(errors[0]).toMatch(/a write belongs to a screen/);
  }, LONG);

  // The imports in these probes are on the list, so the import rule has nothing to refuse. The
  // calls made through them are caught by no-restricted-syntax, which is why the messages are
  // filtered by that rule instead of going through listErrors.
  it.each([
    ['a file write', "platform().files.writeText('/a.txt', 'x')", /reads files; a write belongs to a screen/],
    ['a stored preference', "platform().prefs.setInt('ChatfontSize', 4)", /the rest belongs to a screen/],
    ['a stored setting', "LocalConfig.SetInt('ChatfontSize', 4)", /storing one belongs to a screen/],
  ])('refuses %s through the registry or the settings it may read', async (_, call, message) => {
    // The probe is only linted, never run. Naming both imports in the array lets one template
    // serve every row, with the call as the only part that changes.
    const code = `import { platform } from '../platform';\nimport { LocalConfig } from '../Users/LocalConfig';\nexport const go = () => [platform, LocalConfig] && ${call};`;
    const [result] = await eslint.lintText(code, { filePath: path.join(root, 'src/ui/Probe.tsx') });
    const refused = result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
    // Exactly one message means that the call is refused while the mention of platform and
    // LocalConfig beside it is not.
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatch(message);
  }, LONG);

  // The counterpart of the refusals above: the same objects are used, but only to read a file,
  // draw a random number and read a setting. The probe is linted twice, once for each rule that
  // could object.
  it('lets through what its widgets read today', async () => {
    const code = [
      "import { platform } from '../platform';",
      "import { LocalConfig, argbToCss } from '../Users/LocalConfig';",
      "import { GetSeitoByMap } from '../Utils/students';",
      "import { LibData } from '../clazz/LibData';",
      "import { showToast } from '../Utils/notify';",
      'export const all = [platform, LocalConfig, argbToCss, GetSeitoByMap, LibData, showToast];',
      "export const read = () => [platform().files.readBytes('/a.png'), platform().random.nextInt(9), LocalConfig.avatarSize];",
    ].join('\n');
    expect(await listErrors('src/ui/Probe.tsx', code)).toEqual([]);
    const [result] = await eslint.lintText(code, { filePath: path.join(root, 'src/ui/Probe.tsx') });
    expect(result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax')).toEqual([]);
  }, LONG);
});

// The import list admits ui/ as a whole, so these modules are held back by a different rule,
// no-restricted-imports, and the filter looks for that one.
it.each([
  ['a dialog', "import { showBoolDialog } from '../Dialog/BoolDialog';"],
  ['the dialog host', "import { openDialogCount } from '../ui/dialogs';"],
  ['a new screen', "import { push } from '../ui/navigator';"],
])('keeps %s out of the message views, though ui/ is on their list', async (_, code) => {
  const [result] = await eslint.lintText(`${code}\nexport const x = 1;`, { filePath: path.join(root, 'src/Compose/Probe.tsx') });
  const refused = result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
  // Comparing with a one-element array checks the count and the wording together: a second refusal
  // would fail the test as surely as none.
  expect(refused).toEqual([expect.stringMatching(/the hosting page opens the dialogs and screens/)]);
}, LONG);

// The import used here is refused in both src/Compose and src/ui, so its passing shows that the
// folder decides and not the module.
it('leaves the screens free to import what they host', async () => {
  expect(await listErrors('src/Pages/Probe.tsx', "import { addFavourite } from '../Utils/usual';\nexport const a = addFavourite;")).toEqual([]);
}, LONG);
