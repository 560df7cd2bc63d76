import type { ScreenTable } from '../../../navigation/screenTypes';
import ProfileScreen from './ProfileScreen';
import User from './User';

/** How this area's routes of the route table are drawn. */
export const profilesScreens = {
  ProfileScreen: { component: ProfileScreen, header: 'bar' },
  User: { component: User, header: 'back' },
} satisfies ScreenTable;
