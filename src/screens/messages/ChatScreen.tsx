import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import 'dayjs/locale/tr';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Bubble, GiftedChat, Send, type AvatarProps, type BubbleProps, type SendProps } from 'react-native-gifted-chat';

import type { ScreenProps } from '../../../navigation/screenTypes';
import Avatar from '../../common/Avatar';
import { colors, sizes, spacing } from '../../common/theme';
import { useEnterSends } from '../../common/webKeys';
import { sameId, type Id } from '../../core/ids';
import { memberQuery } from '../../core/memberQuery';
import { session } from '../../core/session';
import { labels } from '../../strings/common';
import { chatTexts } from '../../strings/messages';
import ChatHeaderTitle from './ChatHeaderTitle';
import type { ChatMessage } from './chatMessages';
import { useChat, type ChatTarget } from './useChat';

/** 2^16: the longest message the input takes. */
export const MAX_INPUT_LENGTH = 65536;

type Params = ScreenProps<'ChatScreen'>['route']['params'];

function targetOf(params: Params, previous: Params | undefined): ChatTarget | null {
  const inbox = params?.inbox;
  const first = params?.firstMessage && params.recipientId !== undefined && params.recipientId !== null;
  // Opened again with new parameters merged into the old: the part that changed is what was asked for.
  const inboxChanged = !!inbox && !sameId(inbox.id, previous?.inbox?.id);
  const recipientChanged = !!first && (!sameId(params.recipientId, previous?.recipientId) || !previous?.firstMessage);
  if (previous && recipientChanged && !inboxChanged) return { firstMessage: true, recipientId: params.recipientId! };
  if (inbox) return { inbox };
  if (first) return { firstMessage: true, recipientId: params.recipientId! };
  return null;
}

const keyOf = (target: ChatTarget | null) =>
  !target ? 'none' : 'inbox' in target ? 'inbox-' + target.inbox.id : 'first-' + target.recipientId;

/**
 * The chat of one conversation. Opened again with other parameters while it exists, it serves the
 * conversation they name: the chat below is made afresh, so what is shown and what is sent to are
 * always the same conversation.
 */
export default function ChatScreen({ route, navigation }: ScreenProps<'ChatScreen'>) {
  const [shown, setShown] = useState(() => ({ params: route.params, target: targetOf(route.params, undefined) }));
  if (shown.params !== route.params) {
    const next = targetOf(route.params, shown.params);
    setShown({ params: route.params, target: keyOf(next) !== keyOf(shown.target) ? next : shown.target });
  }
  const { target } = shown;
  if (!target) return <View style={styles.screen} testID="chat-screen" />;
  return (
    <>
      <ChatHeader navigation={navigation as HeaderOwner} target={target} />
      <Chat key={keyOf(target)} target={target} />
    </>
  );
}

type HeaderOwner = { setOptions?: (options: NativeStackNavigationOptions) => void };

/** Names the other member in the header, from the conversation or, for a first message, their record. */
function ChatHeader({ navigation, target }: { navigation: HeaderOwner; target: ChatTarget }) {
  const inbox = 'inbox' in target ? target.inbox : null;
  const recipientId: Id = inbox ? inbox.other.id : (target as { recipientId: Id }).recipientId;
  const recipient = useQuery({ ...memberQuery(recipientId), enabled: !inbox });
  const member = inbox ? inbox.other : recipient.data;
  useLayoutEffect(() => {
    navigation.setOptions?.({ headerTitle: () => <ChatHeaderTitle member={member} /> });
  }, [navigation, member]);
  return null;
}

/** Keeps the send action the chat view last drew, for the Enter key of the browser. */
function SendControl({ props, sendNowRef }: { props: SendProps<ChatMessage>; sendNowRef: React.RefObject<() => void> }) {
  const { text, onSend } = props;
  useEffect(() => {
    sendNowRef.current = () => {
      const trimmed = text?.trim() ?? '';
      if (trimmed && onSend) onSend({ text: trimmed }, true);
    };
  }, [text, onSend, sendNowRef]);
  return <Send {...props} label={chatTexts.send} sendButtonProps={{ accessibilityLabel: labels.send }} textStyle={styles.send} />;
}

function Chat({ target }: { target: ChatTarget }) {
  const chat = useChat(target);
  const { fetchData } = chat;
  const input = useRef<TextInput>(null);
  const sendNowRef = useRef<() => void>(() => undefined);
  const enterSends = useEnterSends(sendNowRef);

  // On the web the chat view grows its text box to the typed text by hand and never shrinks it when
  // a send empties it; the box goes back to its own height.
  const onSend = (list: ChatMessage[]) => {
    chat.onSend(list);
    if (Platform.OS === 'web') {
      requestAnimationFrame(() => {
        const box = input.current as unknown as { style?: { height: string } } | null;
        if (box?.style) box.style.height = '';
      });
    }
  };
  // Each focus reloads the stored messages; the first show is a focus too.
  useFocusEffect(fetchData);

  // A member without a picture is drawn with initials rather than a broken picture.
  const shown = useMemo(
    () =>
      chat.messages.map((m) =>
        typeof m.user.avatar === 'string' && m.user.avatar.endsWith('null') ? { ...m, user: { ...m.user, avatar: undefined } } : m,
      ),
    [chat.messages],
  );

  return (
    <View style={styles.screen} testID="chat-screen">
      <GiftedChat<ChatMessage>
        messages={shown}
        user={{ _id: session.userId ?? '' }}
        onSend={onSend}
        textInputRef={input as React.RefObject<TextInput>}
        locale="tr"
        dateFormatCalendar={{ sameDay: chatTexts.today }}
        textInputProps={{
          placeholder: chatTexts.placeholder,
          maxLength: MAX_INPUT_LENGTH,
          onChangeText: chat.handleChange,
          ...enterSends,
        }}
        renderFooter={() =>
          chat.footer ? (
            <Text testID="typing-line" style={styles.footer}>
              {chat.footer}
            </Text>
          ) : null
        }
        renderSend={(props: SendProps<ChatMessage>) => <SendControl props={props} sendNowRef={sendNowRef} />}
        timeTextStyle={{ left: styles.timeLeft, right: styles.timeRight }}
        renderAvatar={(props: AvatarProps<ChatMessage>) => <ChatAvatar user={props.currentMessage.user} />}
        renderBubble={(props: BubbleProps<ChatMessage>) => (
          <Bubble
            {...props}
            containerStyle={{ left: styles.bubble, right: styles.bubble }}
            wrapperStyle={{ left: styles.bubble, right: [styles.bubble, styles.own] }}
            renderCustomView={renderNotSent}
            isCustomViewBottom
          />
        )}
      />
    </View>
  );
}

/** A sender's picture, or their initials drawn readable on their palette colour, as elsewhere in the app. */
function ChatAvatar({ user }: { user: ChatMessage['user'] }) {
  const [name = '', ...rest] = String(user.name ?? '').split(' ');
  const label = String(user.name ?? '');
  if (typeof user.avatar === 'string' && !user.avatar.endsWith('null')) {
    return <Image source={{ uri: user.avatar }} accessibilityRole="image" accessibilityLabel={label} style={styles.avatar} />;
  }
  return <Avatar member={{ id: user._id as Id, name, surname: rest.join(' ') }} pictureSize={sizes.chatAvatar} />;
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
  footer: { color: colors.mutedText, marginHorizontal: spacing.m, marginBottom: spacing.s, fontStyle: 'italic' },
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
