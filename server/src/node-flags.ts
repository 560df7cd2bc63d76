/**
 * V8 settings the server runs with: `npm start` passes them, and several processes get them from the first.
 * With a couple of hundred requests in flight, the objects of every waiting request survive the default 16 MB
 * young generation's sweeps and are copied again and again: one process spent 187–234 µs of CPU per feed page
 * at 200 concurrent clients against 125–137 µs with 64 MB, for up to about 100 MB more memory per process.
 */
export const nodeFlags = ['--max-semi-space-size=64']
