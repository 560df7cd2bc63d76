import { Text } from 'react-native';

import type { Navigation } from '../../../navigation/openRoute';
import type { Id } from '../../core/ids';
import { shellTexts } from '../../strings/shell';

export interface PostFeedProps {
  /** "Home": all posts with the add button; "Profile": the signed-in member's; "Users": `userId`'s. */
  where: 'Home' | 'Profile' | 'Users';
  userId?: Id;
  navigation: Navigation;
  /** Drawn above the first post inside the feed's own scrolling list (a profile card). */
  header?: React.ReactElement | null;
}

/** The post feed embedded by Home and the two profile screens. */
export default function PostFeed(_props: PostFeedProps) {
  return <Text>{shellTexts.placeholder}</Text>;
}
