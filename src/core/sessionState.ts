import { createHttpClient } from './httpClient';
import type { Id } from './ids';
import { refuseWhileOffline } from './offline';

// The signed-in member as every request sees it, and the one HTTP client that carries their token.
// Kept apart from the session's functions (session.ts), which load the member through the requests.

/** The one HTTP client every request goes through. */
export const http = createHttpClient();
refuseWhileOffline(http);

export interface Session {
  jwtToken: string | null;
  userId: Id | null;
  user_name: string | null;
  user_surname: string | null;
  user_email: string | null;
  user_profile_picture: string | null;
}

export const session: Session = {
  jwtToken: null,
  userId: null,
  user_name: null,
  user_surname: null,
  user_email: null,
  user_profile_picture: null,
};
