import type { ScreenTable } from '../../../navigation/screenTypes';
import AllUserList from './AllUserList';
import ChatScreen from './ChatScreen';
import MessageScreen from './MessageScreen';
import NotificationScreen from './NotificationScreen';

/** How this area's routes of the route table are drawn. */
export const messagesScreens = {
  MessageScreen: { component: MessageScreen, header: 'bar' },
  ChatScreen: { component: ChatScreen, header: 'back' },
  AllUserList: { component: AllUserList, header: 'back' },
  NotificationScreen: { component: NotificationScreen, header: 'bar' },
} satisfies ScreenTable;
