import { isCancelledError } from '@tanstack/react-query';
import type { AxiosError } from 'axios';
import { jwtDecode } from 'jwt-decode';

import type { Id } from './ids';
import type { Member } from './records';
import { log } from './log';
import { memberQuery } from './memberQuery';
import { clearDataCache, queryClient } from './queryClient';
import { http, session } from './sessionState';

// The state lives where the requests can read it without importing this module back.
export { http, session, type Session } from './sessionState';

interface TokenClaims {
  userId?: Id;
  exp?: number;
}

export function decodeToken(token: string): TokenClaims {
  return jwtDecode<TokenClaims>(token);
}

export function setAuthHeader(token: string): void {
  http.defaults.headers.common.Authorization = 'Bearer ' + token;
}

// Each sign-in bumps the generation so a late member lookup of an earlier session is dropped.
let generation = 0;

export function setUserInfo(token: string): void {
  session.jwtToken = token;
  session.userId = decodeToken(token).userId ?? null;
  setAuthHeader(token);
  const mine = ++generation;
  // Through the data cache, so the drawer's card and the profile screens reuse this record.
  queryClient
    .fetchQuery(memberQuery(session.userId ?? 'null'))
    .then((data) => {
      if (mine === generation) copyMember(data);
    })
    // A sign-out while the lookup ran cancels it; that is no failure.
    .catch((error: unknown) => isCancelledError(error) || log.info('user info error', error));
}

/** The session's copy of the signed-in member's record, also taken after the member changed it. */
export function copyMember(
  data: Partial<Pick<Member, 'name' | 'surname' | 'email' | 'profile_picture'>>,
): void {
  session.user_name = data.name ?? null;
  session.user_surname = data.surname ?? null;
  session.user_email = data.email ?? null;
  session.user_profile_picture = data.profile_picture ?? null;
}

/** Forgets the session, and with it every cached answer of the member's. */
export function clearValues(): void {
  generation++;
  clearDataCache();
  delete http.defaults.headers.common.Authorization;
  session.jwtToken = null;
  session.userId = null;
  session.user_name = null;
  session.user_surname = null;
  session.user_email = null;
  session.user_profile_picture = null;
}

export function isSignedIn(): boolean {
  return !!session.jwtToken;
}

export interface ServerError {
  message?: string;
  errors?: { message?: string }[];
}

export type RequestError = AxiosError<ServerError>;
