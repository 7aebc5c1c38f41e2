// The shared routines of the app, as one facade over the focused modules of this folder.
import { DataBaseUpdate, databaseTableCheck, migratePosition } from './database';
import { checkCacheDirectory, initLibData, readFont, requestAppPermission } from './startup';

export class ZelkUtils {
  static initLibData = initLibData;
  static requestAppPermission = requestAppPermission;
  static checkCacheDirectory = checkCacheDirectory;
  static readFont = readFont;
  static databaseTableCheck = databaseTableCheck;
  static DataBaseUpdate = DataBaseUpdate;
  static migratePosition = migratePosition;
}
