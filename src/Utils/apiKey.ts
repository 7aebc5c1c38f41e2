// The AI key: checked for the relay's prefix, kept in the sealed store and in memory only.
import { AI_KEY_PREFIX } from '../deploy';
import { LocalConfig } from '../Users/LocalConfig';
import { logFailure } from './notify';

export const BAD_KEY_TOAST = '输入了非法的API KEY，请检查是否有空格或特殊字符';
export const KEY_SAVE_FAILED_TOAST = 'API KEY保存失败，请重试';

export type ApiKeyResult = 'saved' | 'refused' | 'failed';

/**
 * Stores a key that starts with the relay's prefix and makes it the one later requests use. Only
 * the prefix is checked; a key the network cannot send shows its error when a request is made.
 */
export async function saveApiKey(text: string): Promise<ApiKeyResult> {
  if (!text.startsWith(AI_KEY_PREFIX)) return 'refused';
  try {
    await LocalConfig.SetString('apiKey', text);
  } catch (e) {
    // The reason only: the platform's message never quotes the value, and neither do we.
    logFailure('保存API KEY')(e);
    return 'failed';
  }
  LocalConfig.apiKey = text;
  return 'saved';
}
