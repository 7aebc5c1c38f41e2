// The shared routines of the app, as one facade over the focused modules of this folder.
import { DataBaseUpdate, databaseTableCheck, migratePosition } from './database';
import { checkCacheDirectory, initLibData, readFont, requestAppPermission } from './startup';
import { GetSeitoById, GetSeitoByMap, getLanName, UpdataSeitoData } from './students';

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
}
