/*
 * Sets up the shared member form for one kind of account by supplying its request and its way on
 * to SignIn.
 */
import { accountRequests } from './queries';
import { MemberForm, type MemberFormKind } from './MemberForm';
import type { AccountScreenProps } from './navigationTypes';
import { memberFormTexts } from '../../strings/account';

const student: MemberFormKind = {
  id: 'register',
  withSchoolNumber: false,
  domainRule: true,
  // The picked department goes out as `departmentId`; the school number has no box here and is
  // left out.
  send: ({ email, password, name, surname, department }) =>
    accountRequests.register({ email, password, name, surname, departmentId: department }),
  onSuccess: ({ navigation, setLoading }) => {
    setLoading(false);
    // Goes back to the SignIn below, which tells the member what happens next.
    navigation.open('SignIn', {
      message: memberFormTexts.confirmByMail,
    });
  },
};

export default function Register(_props: AccountScreenProps) {
  return <MemberForm kind={student} />;
}
