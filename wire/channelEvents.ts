// The real-time channel's events and what each carries, for both ends: the client types its socket
// as Socket<ServerToClient, ClientToServer>, the server its Server<ClientToServer, ServerToClient>.
// Types only and no imports, so either side can take it in without pulling anything else along.

/** A member or conversation id: the client may hold either as a number or as its decimal text. */
export type RoomId = number | string;

/** One chat message as it travels in a "mobilMessage" batch (the chat view's own shape). */
export interface WireChatMessage {
  _id: string | number;
  text: string;
  /** A time text or milliseconds over the wire; the sending client hands a Date to the encoder. */
  createdAt: string | number | Date;
  user: { _id: string | number; name?: string; avatar?: string | null };
}

/** A batch of chat messages for one conversation's room. */
export interface ChatBatch {
  room: RoomId;
  messages: WireChatMessage[];
}

/** "Tell the member": asks the server to ring the named member's personal room. */
export interface NotificationNotice {
  /** The member to tell (their personal room). */
  room: RoomId;
  /** Who is telling; the server stamps it from the token whatever is sent. */
  sender?: RoomId | null;
  /** What happened, in the member's words (e.g. "mesaj"). */
  type: string;
}

/** A notice as the told member receives it: the sender as the server knows them. */
export interface NotificationRelayed {
  room: RoomId;
  sender: number;
  type: string;
}

/** Typing in a conversation; a first message has no room yet. */
export interface TypingNotice {
  room?: RoomId;
  user: string | null;
}

/** What a client sends. */
export interface ClientToServer {
  /** A member's own id joins their personal room; a conversation id joins its room. */
  join_room: (room: RoomId) => void;
  disconnect_room: (room: RoomId) => void;
  notification: (notice: NotificationNotice) => void;
  mobilMessage: (batch: ChatBatch) => void;
  typing: (notice: TypingNotice) => void;
  stopped_typing: (notice: TypingNotice) => void;
}

/** What the server sends to the other members of a room. */
export interface ServerToClient {
  notification: (notice: NotificationRelayed) => void;
  mobilMessage: (batch: ChatBatch) => void;
  /** The typing line the chat shows, e.g. "Ali Can yazıyor...". */
  typing: (text: string) => void;
  /** The typing line ends (an empty text). */
  stopped_typing: (text: string) => void;
}

export type ClientEvent = keyof ClientToServer;
export type ServerEvent = keyof ServerToClient;
