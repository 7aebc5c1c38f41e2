/*
 * Checks that a key is accepted by its prefix alone, and that a refusal leaves the copy in memory
 * and the one in the secret store as they were. Each case starts from the app that beforeEach has
 * just made, so no key carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp, type Fresh } from '../../tests/unit/fresh';
import { LocalConfig } from '../Users/LocalConfig';
import { saveApiKey } from './apiKey';

let app: Fresh;

beforeEach(() => {
  app = freshApp();
});

describe('saving the AI key', () => {
  it.each([
    ['no prefix', 'ab-1234', 'refused'],
    ['a space before the prefix', ' sk-1234', 'refused'],
    ['empty', '', 'refused'],
    ['the prefix, other characters after it', 'sk- 密钥!', 'saved'],
  ] as const)('%s: %s', async (_, key, result) => {
    // Both copies start with an old key; a refused text must leave the two of them at it.
    LocalConfig.apiKey = 'sk-before';
    await app.platform.secrets.set('apiKey', 'sk-before');
    expect(await saveApiKey(key)).toBe(result);
    const now = result === 'saved' ? key : 'sk-before';
    expect(LocalConfig.apiKey).toBe(now);
    expect(await app.platform.secrets.get('apiKey')).toBe(now);
    // Never in the plain store, and sealed where it is kept.
    expect(app.platform.storage.map.size).toBe(0);
    const sealed = [...app.platform.secretKv.map.values()].map((v) => (v as { data?: ArrayBuffer }).data).filter((d) => d !== undefined);
    expect(sealed).toHaveLength(1);
    expect(new TextDecoder().decode(sealed[0])).not.toContain(now);
  });

  it('a key the store cannot keep is reported and not used', async () => {
    // The write rejects before saveApiKey reaches its assignment, so memory keeps its starting
    // null.
    app.platform.secrets.set = () => Promise.reject(new Error('quota'));
    expect(await saveApiKey('sk-new')).toBe('failed');
    expect(LocalConfig.apiKey).toBeNull();
  });
});
