// The app's file tree on the browser's private file system: the path rules the Node tests hold the
// in-memory tree to, answered by the real folder and file handles.
import { describe, expect, it } from 'vitest';
import type { Diagnostics } from '../../src/diagnostics';
import { openApp, useBrowser, waitForShell } from './browser';

const env = useBrowser();
declare const window: { __doderuzo: Diagnostics };

type Call = Parameters<Diagnostics['fileCall']>;

describe('private file system', () => {
  it('keeps the path rules: parents made on write, one lookup kind per step, clear refusals', async () => {
    const { page, context } = await openApp(env.browser(), env.baseUrl, undefined, { resources: 'present' });
    await waitForShell(page);
    const call = (...args: Call) => page.evaluate((a) => window.__doderuzo.fileCall(...a), args);
    const base = '/documents/Doderuzo/rules';
    const cases: [Call, unknown][] = [
      [['writeText', `${base}/deep/er/a.json`, '{"a":1}'], undefined],
      [['readText', `${base}/deep/er/a.json`], '{"a":1}'],
      [['writeText', `${base}/file`, 'x'], undefined],
      [['mkdir', `${base}/folder/inner`], undefined],
      [['list', base], ['deep:directory', 'file:file', 'folder:directory']],
      [['kind', `${base}/folder`], 'directory'],
      [['kind', `${base}/file`], 'file'],
      [['kind', `${base}/nothing/deeper`], null],
      [['exists', `${base}/deep/er`], true],
      [['exists', `${base}/nothing`], false],
      // A file where a folder is needed, and the other way round.
      [['writeText', `${base}/file/child`, 'y'], `FilePathError: 路径中的 file 是文件：${base}/file/child`],
      [['mkdir', `${base}/file`], `FilePathError: 不是文件夹：${base}/file`],
      [['list', `${base}/file`], `FilePathError: 不是文件夹：${base}/file`],
      [['readText', `${base}/folder`], `FilePathError: 不是文件：${base}/folder`],
      [['readText', `${base}/file/child`], `FilePathError: 路径中的 file 是文件：${base}/file/child`],
      // Missing: a file, a folder, and a folder on the way.
      [['readText', `${base}/missing.json`], `NotFoundError: 找不到文件：${base}/missing.json`],
      [['list', `${base}/missing`], `NotFoundError: 找不到文件夹：${base}/missing`],
      [['readText', `${base}/missing/a.json`], `NotFoundError: 找不到：${base}/missing/a.json`],
      [['delete', `${base}/deep`], undefined],
      [['exists', `${base}/deep/er/a.json`], false],
      [['delete', `${base}/deep`], undefined],
    ];
    const answers: unknown[] = [];
    for (const [args] of cases) answers.push(await call(...args));
    expect(answers).toEqual(cases.map(([, want]) => want));
    await context.close();
  });
});
