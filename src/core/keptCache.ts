// Keeping the member's data cache on the device. The web has a file of its own.
export { deleteKeptCaches, keepMemberCache, stopKeeping } from './persistedCache';
