import type { ScreenTable } from '../../../navigation/screenTypes';
import ProfileScreen from './ProfileScreen';
import User from './User';

/** The routes this area draws; each record replaces the route's stand-in. */
export const profilesScreens: ScreenTable = {
  ProfileScreen: { component: ProfileScreen, header: 'bar' },
  User: { component: User, header: 'back' },
};
