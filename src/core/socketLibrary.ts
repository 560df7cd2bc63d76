// Socket.IO's client, as the channel opens its connection with it. The web has a file of its own.
export { io } from 'socket.io-client';
