/*
 * Sets up the shared member form for a graduate's application: a school number is asked for, the
 * mail domain is free, and success keeps the screen open.
 */
import { AlertHelper } from '../../common/AlertHelper';
import { accountRequests } from './queries';
import { MemberForm, type MemberFormKind } from './MemberForm';
import type { AccountScreenProps } from './navigationTypes';
import { memberFormTexts } from '../../strings/account';
import { alertTitles } from '../../strings/common';

const graduate: MemberFormKind = {
  id: 'graduate',
  withSchoolNumber: true,
  domainRule: false,
  // The form has no identity number to pass on, so null is sent in its place.
  send: ({ email, password, name, surname, schoolNumber, department }) =>
    accountRequests.applyAsGraduate({
      email,
      password,
      name,
      surname,
      identityNumber: null,
      schoolNumber,
      departmentId: department,
    }),
  // The application waits for approval, so the screen stays and explains instead of leaving.
  onSuccess: ({ reset }) => {
    reset();
    AlertHelper.show('success', alertTitles.success, memberFormTexts.memberCreated, 3000);
    // Due after 3000 ms, just when the success alert's own 3000 ms are over.
    AlertHelper.showLater(3000, 'warn', alertTitles.warn, memberFormTexts.graduateProcess, 5000);
  },
};

export default function Graduate(_props: AccountScreenProps) {
  return <MemberForm kind={graduate} />;
}
