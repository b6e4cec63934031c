// Web Push from our own server: the key pair, the stored subscriptions and the sender.
export { loadOrCreateVapidKeys, VAPID_FILE, type VapidKeys } from './vapid';
export {
  DEFAULT_PUSH_SERVICES,
  endpointAllowed,
  MAX_SUBSCRIPTIONS_PER_ACCOUNT,
  parseSubscription,
  PushSubscriptions,
  subscriptionId,
  type StoredSubscription,
} from './subscriptions';
export {
  DEFAULT_VAPID_SUBJECT,
  encodePayload,
  MAX_PAYLOAD_BYTES,
  sendToAll,
  sendToUser,
  type PushPayload,
  type SendReport,
  type SenderOptions,
} from './sender';
