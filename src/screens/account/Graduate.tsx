import { AlertHelper } from '../../common/AlertHelper';
import { requests } from '../../core/requests';
import { MemberForm, type MemberFormKind } from './MemberForm';
import type { AccountScreenProps } from './navigationTypes';

const PROCESS_NOTICE =
  'Mezun Üyelik Süreciniz Başlamıştır. Bundan sonraki süreç yoğunluğa bağlı olarak belirli bir zaman alabilir. Gelişme oldukça mail yoluyla bilgilendirileceksiniz.';

const graduate: MemberFormKind = {
  id: 'graduate',
  withSchoolNumber: true,
  domainRule: false,
  send: ({ email, password, name, surname, schoolNumber, department }) =>
    requests.applyAsGraduate({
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
    AlertHelper.show('success', 'BAŞARILI', 'Kullanıcınız Başarıyla Oluşturuldu.', 3000);
    AlertHelper.showLater(3000, 'warn', 'UYARI', PROCESS_NOTICE, 5000);
  },
};

export default function Graduate({ navigation }: AccountScreenProps) {
  return <MemberForm kind={graduate} navigation={navigation} />;
}
