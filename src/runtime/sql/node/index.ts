export {
  type LaneBatch,
  LanePoolTransport,
  type LaneReply,
  type LaneRequest,
  PoolLane,
} from './lane_transport';
export { type BlobMode, WireReader, WireWriter } from './wire';
