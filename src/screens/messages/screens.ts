import type { ScreenTable } from '../../../navigation/screenTypes';

/** The routes this area draws; each record replaces the route's stand-in. */
export const messagesScreens: ScreenTable = {};
