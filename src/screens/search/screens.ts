import type { ScreenTable } from '../../../navigation/screenTypes';
import SearchScreen from './SearchScreen';

/** How this area's routes of the route table are drawn. */
export const searchScreens = {
  SearchScreen: { component: SearchScreen, header: 'bar' },
} satisfies ScreenTable;
