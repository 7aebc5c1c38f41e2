// The shared routines of the app, as one facade over the focused modules of this folder.
import { loadChatMessages } from './chatMessages';
import { loadChatTiles } from './chatPreload';
import { announceNewChat, deleteChat, getTileTitle, insertChat } from './chatRows';
import { DataBaseUpdate, databaseTableCheck, migratePosition } from './database';
import { filterSeitos, initialSeitos, searchSeitos } from './picker';
import { downloadEmoji, ResourceLine } from './downloads';
import { GetImagePathFromPhone } from './images';
import { CopyFloder } from './backup';
import { importMessageFromJson, shareMessageToJson } from './exchange';
import { checkUpdate, fromNetJsonToDataBase, importJsonToData } from './roster';
import { checkCacheDirectory, initLibData, readFont, requestAppPermission } from './startup';
import { GetSeitoById, GetSeitoByMap, getLanName, UpdataSeitoData } from './students';

/**
 * Each routine here is a static field holding the imported function itself, so arguments, return
 * values and rejections pass through with no wrapper between. The fields are filled once, when
 * this module is evaluated: assigning another function to a field changes calls made through
 * ZelkUtils only, while code importing the focused module directly keeps the original.
 */
export class ZelkUtils {
  static initLibData = initLibData;
  static requestAppPermission = requestAppPermission;
  static checkCacheDirectory = checkCacheDirectory;
  static readFont = readFont;
  static databaseTableCheck = databaseTableCheck;
  static DataBaseUpdate = DataBaseUpdate;
  static migratePosition = migratePosition;
  static UpdataSeitoData = UpdataSeitoData;
  static GetSeitoByMap = GetSeitoByMap;
  static GetSeitoById = GetSeitoById;
  static getLanName = getLanName;
  // chat list and picker
  static loadChatTiles = loadChatTiles;
  static insertChat = insertChat;
  static deleteChat = deleteChat;
  static loadChatMessages = loadChatMessages;
  static getTileTitle = getTileTitle;
  static announceNewChat = announceNewChat;
  static initialSeitos = initialSeitos;
  static searchSeitos = searchSeitos;
  static filterSeitos = filterSeitos;
  static importJsonToData = importJsonToData;
  static fromNetJsonToDataBase = fromNetJsonToDataBase;
  static checkUpdate = checkUpdate;
  static downloadEmoji = downloadEmoji;
  static GetImagePathFromPhone = GetImagePathFromPhone;
  // exchange files and backups
  static shareMessageToJson = shareMessageToJson;
  static importMessageFromJson = importMessageFromJson;
  static CopyFloder = CopyFloder;
  /** The resource download takes its configuration entries from backup.json (this run only). */
  static get useBackupLine(): boolean {
    // An accessor rather than a field like those above, because this is a changing value: a static
    // field would copy the boolean at load time and go stale, for instance still reading false
    // after ResourceLine had been switched to true.
    return ResourceLine.useBackupLine;
  }
  /**
   * Writes through to ResourceLine and keeps no copy here, so a change made on either side is seen
   * on both.
   */
  static set useBackupLine(on: boolean) {
    ResourceLine.useBackupLine = on;
  }
}
