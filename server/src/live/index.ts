export { LiveSockets, type LiveLimits, type LiveSocket } from './sockets';
export { LiveQueries, type Subscriber, type Target } from './queries';
