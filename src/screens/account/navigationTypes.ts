/*
 * Fixes the shapes the account screens share: an untyped-route navigation object, optional sign-in
 * messages and optional route parameters.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

export type AccountNavigation = NavigationProp<ParamListBase>;

export interface SignInParams {
  message?: string | null;
  resetMessage?: string | null;
}

export interface AccountScreenProps<Params extends object = object> {
  navigation: AccountNavigation;
  route?: { params?: Params };
}
