import { CommonActions } from '@react-navigation/native';

import type { Navigation } from '../../../navigation/openRoute';

/** Back to the screen below, as the header's back control does. */
export const goBack = (navigation: Navigation) => navigation.dispatch(CommonActions.goBack());
