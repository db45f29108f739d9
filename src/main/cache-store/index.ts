export { CacheStore, DB_FILE_NAME } from './cache-store.js';
