// @vantelo/server: the local backend, started by startServer.
export {
  DEFAULT_QUIZ_GRACE_SECONDS,
  redactTokens,
  startServer,
  type RunningServer,
  type ServerOptions,
} from './startServer';
