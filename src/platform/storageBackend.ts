export { asyncStorageBackend as storageBackend } from './asyncStorageBackend';
