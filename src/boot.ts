// Imported first by main.tsx: the database worker starts loading its WASM and opening the file
// while the rest of the app's code is still being evaluated.
import { DB_PATH } from './clazz/AppDataBase';
import { startDatabaseEarly } from './platform/db/client';

startDatabaseEarly(DB_PATH);
