/*
 * Supplies the pieces a post is drawn from: avatar, author line, attachment, heart and the whole
 * card. `PostCard` puts the others together and holds no state of its own; what it shows comes
 * from the post, and presses go back through the caller's callbacks. Opening an author or an
 * attachment is the exception, handled here directly. Whether a record belongs to the signed-in
 * member is decided by comparing ids with the session, and that choice selects both the menu icon
 * and the profile screen.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, type AppNavigation } from '../../../navigation/useAppNavigation';
import Avatar from '../../common/Avatar';
import BoxRow from '../../common/BoxRow';
import ContentView from '../../common/ContentView';
import FramedBox from '../../common/FramedBox';
import {
  attachmentUrl,
  formatBytes,
  isPictureFile,
  shortenName,
  shortenTime,
  sizedAttachmentUrl,
} from '../../common/format';
import { gotoBrowserUrl } from '../../common/gotoBrowserUrl';
import { Icon } from '../../common/icons';
import { colors, hitSlop, sizes, spacing } from '../../common/theme';
import { sameId, type Id } from '../../core/ids';
import type { MemberSummary, Post, UploadRecord } from '../../core/records';
import { session } from '../../core/session';
import { labels } from '../../strings/common';
import { moderationLabels } from '../../strings/moderation';

/**
 * Added to a count to keep the next icon at a distance. Joining it to a number also makes text: 3
 * becomes "3" followed by nine blanks.
 */
const NINE_BLANKS = '         ';
/**
 * One shared object for the small icons, so their touch area reaches past the drawn edge by the
 * same amount.
 */
const ICON_SLOP = hitSlop(spacing.s);

/** One's own profile section, or another member's profile. */
export function openAuthor(navigation: AppNavigation, authorId: Id): void {
  // The session is read at the press, not at render, so the choice follows whoever is signed in at
  // that moment. `sameId` does the comparing here and in `isOwn`, which keeps the two decisions in
  // step.
  if (sameId(authorId, session.userId)) navigation.open('Profile');
  else navigation.open('User', { userId: authorId });
}

/**
 * Takes anything with an `id`, so a full member record is not needed. It decides only what is
 * drawn.
 */
export const isOwn = (author: Pick<MemberSummary, 'id'>) => sameId(author.id, session.userId);

/** The author's picture or initials, opening the author. */
export function AuthorAvatar({ author }: { author: MemberSummary }) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labels.profileOf(author.name, author.surname)}
      onPress={() => openAuthor(navigation, author.id)}
      style={styles.avatar}
    >
      <Avatar member={author} pictureSize={sizes.rowAvatar} testID="author-avatar" />
    </Pressable>
  );
}

/**
 * `menuLabel` and `onMenu` are required even for a record of someone else, where they go unused;
 * `othersMenu` may be left out.
 */
export interface AuthorLineProps {
  author: MemberSummary;
  updatedAt: string;
  /** The three-dot icon's label and action; the icon shows only on the signed-in member's own records. */
  menuLabel: string;
  onMenu: () => void;
  /** The three-dot icon on someone else's record ("Şikayet et"), with its own label. */
  othersMenu?: { label: string; onPress: () => void };
}

/** Name, age and, for the author alone, the three-dot menu at the line's right end. */
export function AuthorLine({ author, updatedAt, menuLabel, onMenu, othersMenu }: AuthorLineProps) {
  const navigation = useAppNavigation();
  // The empty `fill` view takes the free width and so pushes the icon to the right end. At most
  // one icon appears: one's own record gets the theme-coloured one, another's gets the muted one
  // if `othersMenu` was given, and otherwise the line ends without an icon.
  return (
    <View style={styles.authorLine}>
      <Pressable accessibilityRole="link" onPress={() => openAuthor(navigation, author.id)}>
        <Text style={styles.name}>{shortenName(author.name, author.surname)}</Text>
      </Pressable>
      <Text style={styles.age}>{shortenTime(updatedAt)}</Text>
      <View style={styles.fill} />
      {isOwn(author) && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={menuLabel}
          hitSlop={ICON_SLOP}
          onPress={onMenu}
        >
          <Icon name="more-vert" size={sizes.menuIcon} color={colors.theme} />
        </Pressable>
      )}
      {!isOwn(author) && othersMenu && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={othersMenu.label}
          hitSlop={ICON_SLOP}
          onPress={othersMenu.onPress}
        >
          <Icon name="more-vert" size={sizes.menuIcon} color={colors.mutedText} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * A post's attachment: a picture is drawn in the size the server makes of it and opens the whole
 * picture; other files, and a picture that cannot be drawn, are the file button.
 */
export function Attachment({ file }: { file: UploadRecord }) {
  // Set by the image's `onError` and not set back, so after one failed load this mounted
  // attachment stays a file button.
  const [failed, setFailed] = useState(false);
  // The stored path decides whether this is a picture, not the original name shown to the reader.
  // Other files leave here, before an `Image` could request them.
  if (failed || !isPictureFile(file.path)) return <AttachmentButton file={file} />;
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={labels.attachedPicture(file.originalname)}
      style={styles.picture}
      onPress={() => void gotoBrowserUrl(attachmentUrl(file.path))}
    >
      <Image
        testID="attachment-picture"
        source={{ uri: sizedAttachmentUrl(file.path) }}
        resizeMode="contain"
        style={styles.pictureImage}
        onError={() => setFailed(true)}
      />
    </Pressable>
  );
}

/** "   name ---  size  " on a theme-coloured button that opens the file's address. */
export function AttachmentButton({ file }: { file: UploadRecord }) {
  // For a file "a.pdf" whose size is written "1.5 KB" this gives "   a.pdf ---  1.5 KB  ". The
  // blanks are part of the text and set it apart from the icon and the button's edge.
  const text = '   ' + file.originalname + ' ---  ' + formatBytes(file.size) + '  ';
  return (
    <Pressable
      accessibilityRole="link"
      style={styles.attachment}
      onPress={() => void gotoBrowserUrl(attachmentUrl(file.path))}
    >
      <Icon name="file-import" size={sizes.attachmentIcon} color={colors.white} />
      <Text style={styles.attachmentText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The heart keeps no like state: a press only calls `onPress`, and the look changes when the
 * caller passes another `liked`.
 */
export interface HeartProps {
  liked: boolean;
  /** The screen's turn, applied to liked hearts only. */
  rotate: Animated.AnimatedInterpolation<string>;
  onPress: () => void;
}

/**
 * `liked` picks the label, the colour and whether the turn applies. An unliked heart gets no
 * transform at all, so it stays still while the shared animation plays.
 */
export function Heart({ liked, rotate, onPress }: HeartProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={liked ? labels.unlike : labels.like}
      hitSlop={ICON_SLOP}
      onPress={onPress}
    >
      <Animated.View testID="heart" style={liked ? { transform: [{ rotate }] } : undefined}>
        <Icon name="heart" size={sizes.actionIcon} color={liked ? colors.heart : colors.theme} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * The flag may be a boolean or a number. Only `true` and 1 count as liked; 0, `false`, null, a
 * missing value and even the text "1" do not.
 */
export const isLikedNow = (post: Post) => post.user_like === true || post.user_like === 1;

/**
 * The callbacks carry no arguments, so the caller must bind them to the post, as the feed's rows
 * do.
 */
export interface PostCardProps {
  post: Post;
  rotate: Animated.AnimatedInterpolation<string>;
  onLike: () => void;
  /**
   * Reached only from one's own post, because the author line draws this icon for nobody else.
   */
  onMenu: () => void;
  /** The menu of someone else's post. */
  onOthersMenu?: () => void;
  onComment: () => void;
  /** The arrow-up into the detail; the detail itself has none. */
  onOpen?: () => void;
  /** Drawn under the action line (the detail's counts). */
  footer?: ReactNode;
  testID?: string;
}

/** A post laid out as the feed and the detail show it. */
export function PostCard({
  post,
  rotate,
  onLike,
  onMenu,
  onOthersMenu,
  onComment,
  onOpen,
  footer,
  testID,
}: PostCardProps) {
  // Without `onOthersMenu` the `&&` passes undefined on, and the author line draws no icon for
  // someone else's post. The attachment needs both the flag and the file record, so a flag without
  // a file draws nothing. The ternary there ends in null; a plain `&&` could pass on a value such
  // as 0, which React Native refuses to draw outside a `Text`. The arrow is left out when `onOpen`
  // is missing.
  return (
    <FramedBox testID={testID}>
      <BoxRow>
        <AuthorAvatar author={post.author} />
        <View style={styles.column}>
          <AuthorLine
            author={post.author}
            updatedAt={post.updatedAt}
            menuLabel={labels.postMenu}
            onMenu={onMenu}
            othersMenu={onOthersMenu && { label: moderationLabels.postOptions, onPress: onOthersMenu }}
          />
          <ContentView value={post.content} style={styles.content} />
          {post.isFileUploaded && post.file ? <Attachment file={post.file} /> : null}
          <View style={styles.actions}>
            <Heart liked={isLikedNow(post)} rotate={rotate} onPress={onLike} />
            <Text style={styles.count} testID="like-count">
              {post.like_count + NINE_BLANKS}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={labels.comment}
              hitSlop={ICON_SLOP}
              onPress={onComment}
            >
              <Icon name="comment" size={sizes.actionIcon} color={colors.theme} />
            </Pressable>
            <Text style={styles.count} testID="comment-count">
              {post.comment_count + NINE_BLANKS}
            </Text>
            {onOpen && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={labels.openPost}
                hitSlop={ICON_SLOP}
                onPress={onOpen}
              >
                <Icon name="arrow-up" size={sizes.actionIcon} color={colors.theme} />
              </Pressable>
            )}
          </View>
          {footer}
        </View>
      </BoxRow>
    </FramedBox>
  );
}

/**
 * `column` takes the width left beside the avatar. In the file button `maxWidth` and the text's
 * `flexShrink` work together: a long file name wraps inside the button instead of running past the
 * card. `overflow: 'hidden'` on `picture` is what cuts the image to the rounded corners.
 */
const styles = StyleSheet.create({
  avatar: { marginRight: spacing.s },
  column: { flex: 1 },
  authorLine: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  name: { fontWeight: 'bold', fontSize: sizes.authorName, color: colors.theme },
  age: { fontSize: sizes.postAge, color: colors.black },
  content: { marginVertical: spacing.s },
  attachment: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.theme,
    borderRadius: 4,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.s,
    marginBottom: spacing.s,
    maxWidth: '100%',
  },
  attachmentText: { color: colors.white, flexShrink: 1 },
  picture: {
    marginBottom: spacing.s,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.whitesmoke,
  },
  pictureImage: { width: '100%', height: sizes.attachedPicture },
  actions: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  count: { color: colors.black, fontSize: sizes.bodyText, marginLeft: spacing.xs },
});
