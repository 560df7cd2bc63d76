import { channel, EVENTS } from './channel';
import { session } from './session';

// The personal room follows the session: joined at start-up and after every sign-in, and gone at
// sign-out. Reconnecting makes the handshake carry the current token; the server forgets every room
// of the old connection, so nothing meant for the previous member reaches this device.

export function joinPersonalRoom(): void {
  if (session.userId !== null) channel.emit(EVENTS.joinRoom, session.userId);
}

export async function afterSignIn(): Promise<void> {
  await channel.reconnect();
  joinPersonalRoom();
}

export async function afterSignOut(): Promise<void> {
  await channel.reconnect();
}
