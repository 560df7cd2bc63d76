import type {
  InitialState,
  LinkingOptions,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';
import { Platform } from 'react-native';

import { initialPushAddress } from '../src/core/push';
import { initialStateFor } from './initialState';
import { pathsOf } from './routeMap';
import { ACCOUNT_ROUTES, isAccountRoute, SECTIONS, sectionHolding, type Section } from './routes';
import {
  getSwitchState,
  rememberedForSignIn,
  rememberForSignIn,
  showAuth,
  showMain,
  type SwitchTarget,
} from './switch';

// Every screen has an address, so a reload, a bookmark or a shared link opens it again: on the web
// the browser's address and history follow the navigator, on phones the same paths arrive as deep
// links through the app's scheme (solvik://posts/42). Routes carry only ids and plain values, so an
// address holds all a screen needs: it finds its record in the data cache or loads it by id.

type Params = Record<string, unknown>;

const ID = /^\d{1,15}$/;

const formsOf = pathsOf;

/** The route's own path (no leading slash), or null when its params lack an id the path needs. */
function routePath(name: string, params: Params = {}): string | null {
  for (const form of formsOf(name)) {
    let missing = false;
    const path = form.pattern
      .split('/')
      .map((part) => {
        if (!part.startsWith(':')) return part;
        const value = params[part.slice(1)];
        if (!ID.test(String(value))) missing = true;
        return String(value);
      })
      .join('/');
    if (missing) continue;
    const query = (form.query ?? [])
      .filter((key) => ID.test(String(params[key])))
      .map((key) => key + '=' + String(params[key]));
    return query.length ? path + '?' + query.join('&') : path;
  }
  return null;
}

/** A section's own address: that of its first screen ("" for the feed, "sign-out" for Çıkış). */
function sectionBase(section: Section): string {
  return routePath(section.stack?.[0] ?? 'SignOut') ?? '';
}

/**
 * The address of route `name` shown in `sectionKey`. A route pushed in a section that is not the
 * one it is normally opened in carries the section's address first (/notifications/posts/42), so
 * a reload rebuilds the same section.
 */
export function addressOf(name: string, params?: Params, sectionKey?: string): string {
  if (isAccountRoute(name) || name === 'SignOut') return '/' + (routePath(name, params) ?? '');
  const section = SECTIONS.find((s) => s.key === sectionKey) ?? sectionHolding(name);
  if (!section) return '/';
  const base = sectionBase(section);
  if (!section.stack || name === section.stack[0] || name === section.key) return '/' + base;
  const own = routePath(name, params);
  if (own === null) return '/' + base;
  const home = sectionHolding(name);
  const prefix = home && home.stack?.[0] === section.stack[0] ? '' : base;
  return '/' + [prefix, own].filter(Boolean).join('/');
}

/** The route's params read from a path of its own (no leading slash), or null when it does not match. */
function matchRoute(name: string, path: string, query: URLSearchParams): Params | null {
  const parts = path === '' ? [] : path.split('/');
  for (const form of formsOf(name)) {
    const pattern = form.pattern === '' ? [] : form.pattern.split('/');
    if (pattern.length !== parts.length) continue;
    const params: Params = {};
    const matches = pattern.every((part, i) => {
      if (!part.startsWith(':')) return part === parts[i];
      if (!ID.test(parts[i]!)) return false;
      params[part.slice(1)] = Number(parts[i]);
      return true;
    });
    if (!matches) continue;
    for (const key of form.query ?? []) {
      const value = query.get(key);
      if (value !== null && ID.test(value)) params[key] = Number(value);
    }
    return params;
  }
  return null;
}

const withParams = (name: string, params: Params, section?: string): SwitchTarget =>
  Object.keys(params).length ? { name, params, section } : { name, section };

/**
 * Where an address points: an account screen, a section's first screen, a route of the section it
 * is normally opened in, or a route pushed in another section (its address first). The sign-in
 * page with `?next=` points where `next` does, when that is a screen of the drawer: signed out it
 * opens SignIn and lands there after signing in, so a reload of the sign-in page keeps the way.
 * Null for an address of nobody's.
 */
export function targetOf(address: string, { followNext = true } = {}): SwitchTarget | null {
  const [rawPath = '', rawQuery = ''] = address.split('?');
  const path = rawPath.replace(/^\/+|\/+$/g, '');
  const query = new URLSearchParams(rawQuery);

  for (const name of [...ACCOUNT_ROUTES, 'SignOut']) {
    const params = matchRoute(name, path, query);
    if (!params) continue;
    if (name === 'SignOut') return { name: 'Çıkış' };
    const next = name === 'SignIn' && followNext ? query.get('next') : null;
    const after = next?.startsWith('/') ? targetOf(next, { followNext: false }) : null;
    return after && !isAccountRoute(after.name) ? after : withParams(name, params);
  }
  const first = SECTIONS.find((s) => s.stack && sectionBase(s) === path);
  if (first) return { name: first.stack![0]!, section: first.key };
  for (const section of SECTIONS) {
    for (const name of section.stack ?? []) {
      if (sectionHolding(name) !== section) continue;
      const params = matchRoute(name, path, query);
      if (params) return withParams(name, params, section.key);
    }
  }
  for (const section of SECTIONS) {
    const base = sectionBase(section);
    if (!section.stack || base === '' || !path.startsWith(base + '/')) continue;
    for (const name of section.stack.slice(1)) {
      const params = matchRoute(name, path.slice(base.length + 1), query);
      if (params) return withParams(name, params, section.key);
    }
  }
  return null;
}

type State = NavigationState | PartialState<NavigationState> | InitialState;

/** The address of the screen a navigator state shows. */
export function addressOfState(state: State): string {
  const routes = state.routes;
  const top = routes[state.index ?? routes.length - 1];
  if (!top) return '/';
  if (top.name === 'SignIn' && rememberedForSignIn()) {
    const after = rememberedForSignIn()!;
    return '/sign-in?next=' + encodeURIComponent(addressOf(after.name, after.params, after.section));
  }
  if (isAccountRoute(top.name) || !top.state) {
    // The account stack's screens, or a section whose stack has not been drawn yet.
    return isAccountRoute(top.name)
      ? addressOf(top.name, top.params as Params)
      : addressOf(top.name, undefined, top.name);
  }
  const stack = top.state;
  const leaf = stack.routes[stack.index ?? stack.routes.length - 1];
  return leaf
    ? addressOf(leaf.name, leaf.params as Params, top.name)
    : addressOf(top.name, undefined, top.name);
}

/**
 * The state an address opens in the branch of the switch that is shown. Signed out, an address of
 * the drawer opens SignIn and is kept for after signing in; signed in, the account addresses and
 * unknown ones open the feed.
 */
export function stateOfAddress(address: string): InitialState {
  const target = targetOf(address) ?? undefined;
  if (getSwitchState().route === 'Main') {
    const inDrawer = target && !isAccountRoute(target.name) ? target : undefined;
    return initialStateFor({ route: 'Main', serial: 0, target: inDrawer })!;
  }
  if (target && !isAccountRoute(target.name)) rememberForSignIn(target);
  return initialStateFor({ route: 'Auth', serial: 0, target })!;
}

/** Shows the switch's branch for an address the app was opened at, signed in or not. */
export function openAddress(address: string | null, signedIn: boolean): void {
  const target = address === null ? null : targetOf(address);
  if (!signedIn) showAuth(target ?? undefined);
  else showMain(target && !isAccountRoute(target.name) ? target : undefined);
}

/** The address the app was opened at: the browser's, or a phone's deep link; null for none. */
export async function initialAddress(): Promise<string | null> {
  if (Platform.OS === 'web') {
    return typeof window === 'undefined' ? null : window.location.pathname + window.location.search;
  }
  const url = await ExpoLinking.getInitialURL();
  // A tapped push that started the app names its address in its data.
  return url ? pathOfUrl(url) : initialPushAddress();
}

export const SCHEME = 'solvik';

/** The path of a deep link: solvik://posts/42, or a development build's exp://host:8081/--/posts/42. */
export function pathOfUrl(url: string): string | null {
  if (url.startsWith(SCHEME + '://')) return '/' + url.slice(SCHEME.length + 3).replace(/^\/+/, '');
  const dev = url.indexOf('/--/');
  if (dev >= 0) return '/' + url.slice(dev + 4);
  return null;
}

/** The app's own address in a development build (exp://host:8081/--/), when it has one. */
function developmentPrefix(): string[] {
  try {
    const own = ExpoLinking.createURL('/');
    return own.startsWith(SCHEME + '://') ? [] : [own];
  } catch {
    // No app manifest to read the scheme from (tests).
    return [];
  }
}

/** React Navigation's linking: addresses from and to the navigator's state, on every platform. */
export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [SCHEME + '://', ...developmentPrefix()],
  getStateFromPath: (path) => stateOfAddress(path) as PartialState<NavigationState>,
  getPathFromState: (state) => addressOfState(state),
};
