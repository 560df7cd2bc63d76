import 'dayjs/locale/tr';
import { useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Bubble, GiftedChat, Send, type BubbleProps, type SendProps } from 'react-native-gifted-chat';

import type { ScreenProps } from '../../../navigation/screenTypes';
import { colors, sizes, spacing } from '../../common/theme';
import { sameId } from '../../core/ids';
import { session } from '../../core/session';
import { labels } from '../../strings/common';
import { chatTexts } from '../../strings/messages';
import type { ChatMessage } from './chatMessages';
import { useChat, type ChatTarget } from './useChat';
import { useFocusReload } from '../../common/useFocusReload';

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
export default function ChatScreen({ route }: ScreenProps<'ChatScreen'>) {
  const [shown, setShown] = useState(() => ({ params: route.params, target: targetOf(route.params, undefined) }));
  if (shown.params !== route.params) {
    const next = targetOf(route.params, shown.params);
    setShown({ params: route.params, target: keyOf(next) !== keyOf(shown.target) ? next : shown.target });
  }
  const { target } = shown;
  if (!target) return <View style={styles.screen} testID="chat-screen" />;
  return <Chat key={keyOf(target)} target={target} />;
}

function Chat({ target }: { target: ChatTarget }) {
  const chat = useChat(target);
  const { fetchData } = chat;
  const input = useRef<TextInput>(null);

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
  useFocusReload(fetchData);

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
        }}
        renderFooter={() =>
          chat.footer ? (
            <Text testID="typing-line" style={styles.footer}>
              {chat.footer}
            </Text>
          ) : null
        }
        renderSend={(props: SendProps<ChatMessage>) => (
          <Send {...props} label={chatTexts.send} sendButtonProps={{ accessibilityLabel: labels.send }} textStyle={styles.send} />
        )}
        renderBubble={(props: BubbleProps<ChatMessage>) => (
          <Bubble
            {...props}
            containerStyle={{ left: styles.bubble, right: styles.bubble }}
            wrapperStyle={{ left: styles.bubble, right: styles.bubble }}
            renderCustomView={renderNotSent}
            isCustomViewBottom
          />
        )}
      />
    </View>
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
  footer: { color: colors.mutedText, marginHorizontal: spacing.m, marginBottom: spacing.s, fontStyle: 'italic' },
  // Long bubbles wrap on the web only when they may shrink.
  bubble: { flexShrink: 1 },
  send: { color: colors.theme, fontSize: sizes.buttonText },
  notSent: { color: colors.error, fontSize: 12, marginHorizontal: spacing.s, marginBottom: spacing.xs },
});
