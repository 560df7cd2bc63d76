export interface SignInParams {
  message?: string | null;
  resetMessage?: string | null;
}

/** An account screen's props; it navigates with `useAppNavigation`. */
export interface AccountScreenProps<Params extends object = object> {
  route?: { params?: Params };
}
