export { LiveSockets, type LiveLimits } from './sockets';
export { LiveQueries, type Subscriber, type Target } from './queries';
