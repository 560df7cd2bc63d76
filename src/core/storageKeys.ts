// The names this app's records have on the device, on phones and in browsers alike. What a device
// keeps is found again by these very names: a changed one loses it.

/** The access token: in the secure store on phones, in the page's local storage on the web. */
export const TOKEN_KEY = 'jwtToken';

/** Whether the member was told about pushes and asked once already. */
export const PUSH_ASKED_KEY = 'pushPermissionAsked';

/** Each member's kept data cache is stored under this and their id. */
export const CACHE_PREFIX = 'dataCache:';

/** The web's IndexedDB database and store of the kept data cache. */
export const CACHE_DATABASE = { name: 'solvik-cache', store: 'queries' } as const;

/** The web worker's cache of the pictures seen (public/service-worker.js, which imports nothing, names it too). */
export const PICTURES_CACHE = 'solvik-pictures';
