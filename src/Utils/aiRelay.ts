// The chat-completion protocol of the AI relay: one POST per teacher message, its answer checked
// against one schema, every failure turned into an error code the page can show. The key travels
// only in the Authorization header; no text made here (log lines, codes) ever holds it.
import * as v from 'valibot';
import { AI_DOC_URL, AI_HOSTS, joinUrl } from '../deploy';
import { platform } from '../platform';
import { HttpError } from '../platform/contracts/http';

export type AiHostNumber = 1 | 2 | 3;

export type ChatRole = 'user' | 'assistant';

export interface ChatEntry {
  role: ChatRole;
  content: string;
}

export const AI_MODEL = 'gpt-3.5-turbo';
export const COMPLETIONS_PATH = '/v1/chat/completions';
/** The model sees at most this many entries of the page visit's conversation. */
export const HISTORY_LIMIT = 5;

/** Our own codes, for failures the relay gave no code for. */
export const NETWORK_ERROR_CODE = '网络异常';
export const BAD_ANSWER_CODE = '响应格式错误';
export const TIMEOUT_CODE = '请求超时';
export const BAD_KEY_CHARS_CODE = 'API KEY含有无法发送的字符';

/** The most characters of a relay's error code that are shown. */
const CODE_LIMIT = 100;

/** How long a request may take before it is given up. Tests shorten it. */
export const aiRequest = { timeoutMs: 60_000 };

/** The shown-only bubble for a failed request. */
export function aiErrorText(code: string): string {
  return '老师，请求过程中出现错误\n错误代码：' + code + '\n请前往链接查看原因：' + AI_DOC_URL;
}

/** The completions address of host 1, 2 or 3. */
export function completionsUrl(host: AiHostNumber): string {
  const base = { 1: AI_HOSTS[0], 2: AI_HOSTS[1], 3: AI_HOSTS[2] }[host];
  return joinUrl(base, COMPLETIONS_PATH);
}

/** The history after one more entry: the oldest goes once there are five. */
export function updateHistoryChat(history: readonly ChatEntry[], role: ChatRole, content: string): ChatEntry[] {
  const kept = history.length >= HISTORY_LIMIT ? history.slice(history.length - HISTORY_LIMIT + 1) : [...history];
  return [...kept, { role, content }];
}

// Only the first choice is read; a relay may send more, or fields of its own.
const ReplySchema = v.object({
  choices: v.looseTuple([v.object({ message: v.object({ content: v.string() }) })]),
});

const ErrorSchema = v.object({ error: v.object({ code: v.union([v.string(), v.number()]) }) });

/**
 * A header value the network layer refuses: a line break, a NUL, or a character beyond Latin-1
 * (a full-width letter pasted with the key). Sending it would fail before any request is made.
 */
export function headerCanCarry(value: string): boolean {
  for (const ch of value) {
    const code = ch.codePointAt(0) ?? 0;
    if (code > 0xff || code === 0 || code === 0x0a || code === 0x0d) return false;
  }
  return true;
}

export type CompletionResult = { ok: true; reply: string } | { ok: false; code: string };

/** What went wrong, for the debug log: never the key, never a header value. */
export type LogFailure = (what: string) => void;

/** Sends the conversation and reads the reply, or the code of what went wrong. Never throws. */
export async function requestCompletion(
  host: AiHostNumber,
  key: string,
  messages: readonly ChatEntry[],
  log: LogFailure = () => undefined,
): Promise<CompletionResult> {
  if (!headerCanCarry(key)) return { ok: false, code: BAD_KEY_CHARS_CODE };
  const body = { model: AI_MODEL, messages: messages.map(({ role, content }) => ({ role, content })) };
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, aiRequest.timeoutMs);
  let answer: { status: number; data: unknown };
  try {
    answer = await platform().http.postJson(
      completionsUrl(host),
      body,
      { Authorization: 'Bearer ' + key },
      { signal: controller.signal },
    );
  } catch (e) {
    const reason = timedOut ? 'timeout' : e instanceof HttpError ? 'no answer' : 'request refused';
    log(`AI请求失败（host ${host}）：${reason}`);
    return { ok: false, code: timedOut ? TIMEOUT_CODE : NETWORK_ERROR_CODE };
  } finally {
    clearTimeout(timer);
  }
  const result = readAnswer(answer.status, answer.data);
  if (result.ok) return result;
  // The code is the relay's text: it is shown and logged, so it never carries the key (a relay
  // may echo what it got) and stays short.
  const code = Array.from(key === '' ? result.code : result.code.split(key).join('***')).slice(0, CODE_LIMIT).join('');
  log(`AI请求失败（host ${host}，状态 ${answer.status}）：${code}`);
  return { ok: false, code };
}

/**
 * What an answer says: the reply text of a 200, or the error code — the relay's own, else the
 * status for an error answer and our own code for a 200 without a reply text.
 */
export function readAnswer(status: number, data: unknown): CompletionResult {
  if (status === 200) {
    const reply = v.safeParse(ReplySchema, data);
    return reply.success ? { ok: true, reply: reply.output.choices[0].message.content } : { ok: false, code: BAD_ANSWER_CODE };
  }
  const error = v.safeParse(ErrorSchema, data);
  return { ok: false, code: error.success ? String(error.output.error.code) : String(status) };
}
