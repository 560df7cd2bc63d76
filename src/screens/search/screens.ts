import type { ScreenTable } from '../../../navigation/screenTypes';
import SearchScreen from './SearchScreen';

/** The routes this area draws; each record replaces the route's stand-in. */
export const searchScreens: ScreenTable = {
  SearchScreen: { component: SearchScreen, header: 'bar' },
};
