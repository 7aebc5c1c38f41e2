// A fresh app state per test: in-memory platform, empty database, default settings, empty bus.
import { AppDataBase } from '../../src/clazz/AppDataBase';
import { EventManager } from '../../src/clazz/EventManager';
import { LibData } from '../../src/clazz/LibData';
import { resetBindingsForTest } from '../../src/bingdings/MessageBingding';
import { installMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../src/platform/testing';
import { LocalConfig } from '../../src/Users/LocalConfig';
import { endChatSession } from '../../src/Utils/chatHistory';
import { resetChatTilesPreload } from '../../src/Utils/chatPreload';
import { resetDraftsForTest } from '../../src/Utils/drafts';
import { resetOpenings } from '../../src/Utils/openings';
import { clearDebugLog, setToastSink, type ToastOptions } from '../../src/Utils/notify';

/**
 * What a test keeps from the reset: the platform to inspect or steer, and the toasts its own run
 * raised.
 */
export interface Fresh {
  platform: MemoryPlatform;
  toasts: { text: string; options?: ToastOptions }[];
}

/**
 * The state cleared here sits in modules and singletons that the tests of one file share, so call
 * this before each test, not once per file.
 */
export function freshApp(options?: MemoryPlatformOptions): Fresh {
  AppDataBase.resetForTest();
  EventManager.resetForTest();
  LibData.resetForTest();
  LocalConfig.resetToDefaults();
  resetBindingsForTest();
  clearDebugLog();
  endChatSession();
  resetDraftsForTest();
  resetOpenings();
  resetChatTilesPreload();
  const toasts: Fresh['toasts'] = [];
  // The sink closes over this call's own array, which the caller gets back by reference: toasts
  // shown later appear in it, in order.
  setToastSink({ show: (text, opts) => toasts.push({ text, options: opts }) });
  // Installed only after the resets above, so none of them runs against the new platform.
  return { platform: installMemoryPlatform(options), toasts };
}
