import { useQuery } from '@tanstack/react-query';
import {
  memo,
  useCallback,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Image, Platform, StyleSheet, Text, View, type TextInput } from 'react-native';
import {
  Bubble,
  GiftedChat,
  Send,
  type AvatarProps,
  type BubbleProps,
  type IMessage,
  type SendProps,
} from 'react-native-gifted-chat';

import { useAppNavigation } from '../../../navigation/useAppNavigation';
import type { ScreenProps } from '../../../navigation/screenTypes';
import Avatar from '../../common/Avatar';
import NotKeptOffline from '../../common/NotKeptOffline';
import { TURKISH } from '../../common/format';
import { colors, sizes, spacing } from '../../common/theme';
import { useEnterSends } from '../../common/webKeys';
import { sameId, type Id } from '../../core/ids';
import { memberQuery } from '../../core/memberQuery';
import { session } from '../../core/session';
import { labels } from '../../strings/common';
import { chatTexts } from '../../strings/messages';
import ChatHeaderTitle from './ChatHeaderTitle';
import { moderationLabels } from '../../strings/moderation';
import OptionsButton from '../moderation/OptionsButton';
import { useChatOptions } from '../moderation/useOthersMenu';
import type { ChatMessage } from './chatMessages';
import { useConversation } from './queries';
import { useChat, type ChatTarget } from './useChat';
import { useFocusReload } from '../../common/useFocusReload';

/** 2^16: the longest message the input takes. */
export const MAX_INPUT_LENGTH = 65536;

type Params = ScreenProps<'ChatScreen'>['route']['params'];

/** What the address or the opening screen asks for: a conversation by its id, or a first message to a member. */
type Asked = { conversationId: Id } | { recipientId: Id };

const given = (value: Id | null | undefined): value is Id =>
  value !== undefined && value !== null && value !== '';

function askedOf(params: Params, previous: Params | undefined): Asked | null {
  const id = params?.conversationId;
  const recipient = params?.recipientId;
  // Opened again with new parameters merged into the old: the part that changed is what was asked for.
  const idChanged = given(id) && !sameId(id, previous?.conversationId);
  const recipientChanged = given(recipient) && !sameId(recipient, previous?.recipientId);
  if (previous && recipientChanged && !idChanged) return { recipientId: recipient };
  if (given(id)) return { conversationId: id };
  if (given(recipient)) return { recipientId: recipient };
  return null;
}

const keyOf = (asked: Asked | null) =>
  !asked
    ? 'none'
    : 'conversationId' in asked
      ? 'conversation-' + asked.conversationId
      : 'first-' + asked.recipientId;

/**
 * The chat of one conversation. Opened again with other parameters while it exists, it serves the
 * conversation they name: the chat below is made afresh, so what is shown and what is sent to are
 * always the same conversation.
 */
export default function ChatScreen({ route }: ScreenProps<'ChatScreen'>) {
  const [shown, setShown] = useState(() => ({
    params: route.params,
    asked: askedOf(route.params, undefined),
  }));
  if (shown.params !== route.params) {
    const next = askedOf(route.params, shown.params);
    setShown({ params: route.params, asked: keyOf(next) !== keyOf(shown.asked) ? next : shown.asked });
  }
  const { asked } = shown;
  if (!asked) return <View style={styles.screen} testID="chat-screen" />;
  if ('recipientId' in asked) {
    return (
      <>
        <ChatHeader target={asked} />
        <Chat key={keyOf(asked)} target={asked} />
      </>
    );
  }
  return <ConversationChat key={keyOf(asked)} id={asked.conversationId} />;
}

/** An existing conversation's chat, drawn once its record is at hand; without one, back to the list. */
function ConversationChat({ id }: { id: Id }) {
  const navigation = useAppNavigation();
  const conversation = useConversation(id);
  // A failed look-up (offline) with the record at hand keeps the chat: only no record at all closes it.
  const missing = conversation.data === null || (conversation.isError && conversation.data === undefined);
  useEffect(() => {
    if (missing) navigation.goBack();
  }, [missing, navigation]);
  if (!conversation.data) return <View style={styles.screen} testID="chat-screen" />;
  return (
    <>
      <ChatHeader target={{ conversation: conversation.data }} />
      <Chat target={{ conversation: conversation.data }} />
    </>
  );
}

/** Names the other member in the header, from the conversation or, for a first message, their record. */
function ChatHeader({ target }: { target: ChatTarget }) {
  const navigation = useAppNavigation();
  const inbox = 'conversation' in target ? target.conversation : null;
  const recipientId: Id = inbox ? inbox.other.id : (target as { recipientId: Id }).recipientId;
  const recipient = useQuery({ ...memberQuery(recipientId), enabled: !inbox });
  const member = inbox ? inbox.other : recipient.data;
  const openOptions = useChatOptions(recipientId, inbox?.id);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <ChatHeaderTitle member={member} />,
      headerRight: () => (
        <OptionsButton label={moderationLabels.chatOptions} onPress={openOptions} color={colors.white} />
      ),
    });
  }, [navigation, member, openOptions]);
  return null;
}

/** Keeps the send action the chat view last drew, for the Enter key of the browser. */
function SendControl({
  props,
  sendNowRef,
}: {
  props: SendProps<ChatMessage>;
  sendNowRef: React.RefObject<() => void>;
}) {
  const { text, onSend } = props;
  useEffect(() => {
    sendNowRef.current = () => {
      const trimmed = text?.trim() ?? '';
      if (trimmed && onSend) onSend({ text: trimmed }, true);
    };
  }, [text, onSend, sendNowRef]);
  return (
    <Send
      {...props}
      label={chatTexts.send}
      sendButtonProps={{ accessibilityLabel: labels.send }}
      textStyle={styles.send}
    />
  );
}

// The chat view drawn again only when what it is given changes: every drawing of it draws each message
// on the screen and around it again, which a typing line or a page being loaded would otherwise do.
// (memo's type drops the message type parameter, which the view's own props keep)
const ChatView = memo(GiftedChat) as <M extends IMessage>(
  props: Parameters<typeof GiftedChat<M>>[0],
) => ReactElement;

// What the chat view is given that never changes, made once rather than at every drawing.
const LIST_PROPS = {
  // a long chat draws two screens on either side of the visible one (each message drawn keeps its day
  // label's animation running as the list scrolls: with three, a slowed CPU's p95 frame was half as
  // long again), and asks its earlier page a screen before the oldest message comes into view
  windowSize: 5,
  maxToRenderPerBatch: 10,
  initialNumToRender: 20,
  onEndReachedThreshold: 1,
};
const DATE_FORMAT_CALENDAR = { sameDay: chatTexts.today };

function Chat({ target }: { target: ChatTarget }) {
  const chat = useChat(target);
  const { fetchData } = chat;
  const input = useRef<TextInput>(null);
  const sendNowRef = useRef<() => void>(() => undefined);
  const enterSends = useEnterSends(sendNowRef);
  // The chat's actions as they are now, behind callbacks that stay the same from one drawing to the next.
  const latest = useRef(chat);
  useLayoutEffect(() => {
    latest.current = chat;
  });

  // On the web the chat view grows its text box to the typed text by hand and never shrinks it when
  // a send empties it; the box goes back to its own height.
  const onSend = useCallback((list: ChatMessage[]) => {
    latest.current.onSend(list);
    if (Platform.OS === 'web') {
      requestAnimationFrame(() => {
        const box = input.current as unknown as { style?: { height: string } } | null;
        if (box?.style) box.style.height = '';
      });
    }
  }, []);
  const textInputProps = useMemo(
    () => ({
      placeholder: chatTexts.placeholder,
      maxLength: MAX_INPUT_LENGTH,
      onChangeText: (text: string) => latest.current.handleChange(text),
      ...enterSends,
    }),
    [enterSends],
  );
  const { hasEarlier, loadingEarlier, footer } = chat;
  const loadEarlierMessagesProps = useMemo(
    () => ({
      isAvailable: hasEarlier,
      isLoading: loadingEarlier,
      onPress: () => latest.current.loadEarlier(),
      // earlier pages come as the member scrolls up to the oldest message shown
      isInfiniteScrollEnabled: true,
      label: chatTexts.loadEarlier,
    }),
    [hasEarlier, loadingEarlier],
  );
  const renderFooter = useCallback(
    () =>
      footer ? (
        <Text testID="typing-line" style={styles.footer}>
          {footer}
        </Text>
      ) : null,
    [footer],
  );
  const renderSend = useCallback(
    (props: SendProps<ChatMessage>) => <SendControl props={props} sendNowRef={sendNowRef} />,
    [],
  );
  const me = session.userId ?? '';
  const user = useMemo(() => ({ _id: me }), [me]);
  // Each focus reloads the stored messages; the first show is a focus too, whose load is under way.
  useFocusReload(fetchData, { unlessLoading: chat.messagesKey });

  // A member without a picture is drawn with initials rather than a broken picture.
  const shown = useMemo(
    () =>
      chat.messages.map((m) =>
        typeof m.user.avatar === 'string' && m.user.avatar.endsWith('null')
          ? { ...m, user: { ...m.user, avatar: undefined } }
          : m,
      ),
    [chat.messages],
  );

  return (
    <View style={styles.screen} testID="chat-screen">
      <NotKeptOffline kept={chat.kept} />
      <ChatView<ChatMessage>
        messages={shown}
        user={user}
        onSend={onSend}
        textInputRef={input as React.RefObject<TextInput>}
        locale={TURKISH}
        dateFormatCalendar={DATE_FORMAT_CALENDAR}
        textInputProps={textInputProps}
        listProps={LIST_PROPS}
        loadEarlierMessagesProps={loadEarlierMessagesProps}
        renderFooter={renderFooter}
        renderSend={renderSend}
        timeTextStyle={TIME_TEXT_STYLE}
        renderAvatar={renderAvatar}
        renderBubble={renderBubble}
      />
    </View>
  );
}

function renderAvatar(props: AvatarProps<ChatMessage>) {
  return <ChatAvatar user={props.currentMessage.user} />;
}

function renderBubble(props: BubbleProps<ChatMessage>) {
  return (
    <Bubble
      {...props}
      containerStyle={BUBBLE_CONTAINER_STYLE}
      wrapperStyle={BUBBLE_WRAPPER_STYLE}
      renderCustomView={renderNotSent}
      isCustomViewBottom
    />
  );
}

/** A sender's picture, or their initials drawn readable on their palette colour, as elsewhere in the app. */
function ChatAvatar({ user }: { user: ChatMessage['user'] }) {
  const [name = '', ...rest] = String(user.name ?? '').split(' ');
  const label = String(user.name ?? '');
  if (typeof user.avatar === 'string' && !user.avatar.endsWith('null')) {
    return (
      <Image
        source={{ uri: user.avatar }}
        accessibilityRole="image"
        accessibilityLabel={label}
        style={styles.avatar}
      />
    );
  }
  return (
    <Avatar member={{ id: user._id as Id, name, surname: rest.join(' ') }} pictureSize={sizes.chatAvatar} />
  );
}

function renderNotSent({ currentMessage }: BubbleProps<ChatMessage>) {
  if (!currentMessage?.failed) return null;
  return (
    <Text testID="not-sent" style={styles.notSent}>
      {chatTexts.notSent}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  footer: {
    color: colors.mutedText,
    marginHorizontal: spacing.m,
    marginBottom: spacing.s,
    fontStyle: 'italic',
  },
  // Long bubbles wrap on the web only when they may shrink.
  bubble: { flexShrink: 1 },
  // The own bubbles in the theme colour, whose white text reads well on it.
  own: { backgroundColor: colors.theme },
  timeLeft: { color: colors.mutedText },
  timeRight: { color: colors.white },
  avatar: { width: sizes.chatAvatar, height: sizes.chatAvatar, borderRadius: sizes.chatAvatar / 2 },
  send: { color: colors.theme, fontSize: sizes.buttonText },
  notSent: { color: colors.error, fontSize: 12, marginHorizontal: spacing.s, marginBottom: spacing.xs },
});

// The chat view's styles by side, made once rather than at every drawing.
const TIME_TEXT_STYLE = { left: styles.timeLeft, right: styles.timeRight };
const BUBBLE_CONTAINER_STYLE = { left: styles.bubble, right: styles.bubble };
const BUBBLE_WRAPPER_STYLE = { left: styles.bubble, right: [styles.bubble, styles.own] };
