// The HTTP client the session's one instance is made with. The web has a file of its own.
export { create as createHttpClient } from 'axios';
