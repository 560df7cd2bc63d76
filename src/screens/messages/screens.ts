import type { ScreenTable } from '../../../navigation/screenTypes';
import AllUserList from './AllUserList';
import ChatScreen from './ChatScreen';
import MessageScreen from './MessageScreen';
import NotificationScreen from './NotificationScreen';

/** The routes this area draws; each record replaces the route's stand-in. */
export const messagesScreens: ScreenTable = {
  MessageScreen: { component: MessageScreen, header: 'bar' },
  ChatScreen: { component: ChatScreen, header: 'back' },
  AllUserList: { component: AllUserList, header: 'back' },
  NotificationScreen: { component: NotificationScreen, header: 'bar' },
};
