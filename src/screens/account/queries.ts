import type { GraduateApplication, NewMember } from '../../core/records';
import { requests } from '../../core/requests';

// What the account screens send before anyone is signed in (signing in itself goes through core/auth).
export const accountRequests = {
  register: (member: NewMember) => requests.register(member),
  applyAsGraduate: (application: GraduateApplication) => requests.applyAsGraduate(application),
  sendResetPwd: (email: string) => requests.sendResetPwd(email),
};
