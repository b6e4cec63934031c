// An answer sent before its request's body has all arrived (a refusal by the declared
// length, a bad session, a body over its limit) is the connection's last: the rest of the
// body would otherwise be read as the next request, or read and thrown away at the
// server's cost. It goes out with `connection: close`, and the socket is closed gently:
// Node ends a connection after its last answer by destroying the socket as soon as the
// answer is written, and bytes the client is still sending then meet a closed socket,
// whose reset reaches the client before (or instead of) the answer itself. So the
// writing side is ended first and what still arrives is read and dropped, until the
// client closes its side or a few seconds have passed.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

/** How long what a client still sends after its last answer is read and dropped. */
export const LINGER_MS = 5_000;

/** Whether the request's body is still on its way (or was never read). */
export const bodyPending = (req: IncomingMessage): boolean => !req.complete;

/** Ends the writing side now and the whole socket once the client has closed its own. */
export function lingeringClose(socket: Socket): void {
  if (socket.destroyed) return;
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  socket.once('end', () => socket.destroy());
  socket.on('error', () => socket.destroy());
  socket.end();
  socket.resume();
}

/**
 * Closes the connection gently once its last answer (sent with `connection: close`,
 * which the caller sets) has been written, in place of Node's immediate close.
 */
export function closeGentlyAfterAnswer(socket: Socket): void {
  (socket as Socket & { destroySoon?: () => void }).destroySoon = () => lingeringClose(socket);
}
