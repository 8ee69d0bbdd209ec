export { BroadcastStreamController } from './broadcast_stream';
export type { EventStream, StreamListener, Subscription } from './broadcast_stream';
