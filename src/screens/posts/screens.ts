import type { ScreenTable } from '../../../navigation/screenTypes';
import ChangeCommentPage from './ChangeCommentPage';
import ChangePostPage from './ChangePostPage';
import Home from './Home';
import Post from './Post';
import WriteCommentPage from './WriteCommentPage';
import WritePage from './WritePage';

/** The routes this area draws; each record replaces the route's stand-in. */
export const postsScreens: ScreenTable = {
  Home: { component: Home, header: 'bar' },
  Post: { component: Post, header: 'back' },
  WritePage: { component: WritePage, header: 'back' },
  // Opened by "Düzenle" on the web site; phones leave post editing to it.
  ChangePostPage: { component: ChangePostPage, header: 'back' },
  WriteCommentPage: { component: WriteCommentPage, header: 'back' },
  ChangeCommentPage: { component: ChangeCommentPage, header: 'back' },
};
