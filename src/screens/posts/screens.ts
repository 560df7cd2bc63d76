import type { ScreenTable } from '../../../navigation/screenTypes';
import ChangeCommentPage from './ChangeCommentPage';
import ChangePostPage from './ChangePostPage';
import Home from './Home';
import Post from './Post';
import WriteCommentPage from './WriteCommentPage';
import WritePage from './WritePage';

/** How this area's routes of the route table are drawn. */
export const postsScreens = {
  Home: { component: Home, header: 'bar' },
  Post: { component: Post, header: 'back' },
  WritePage: { component: WritePage, header: 'back' },
  // Registered, though no control of the app opens it while post editing is left to the web site.
  ChangePostPage: { component: ChangePostPage, header: 'back' },
  WriteCommentPage: { component: WriteCommentPage, header: 'back' },
  ChangeCommentPage: { component: ChangeCommentPage, header: 'back' },
} satisfies ScreenTable;
