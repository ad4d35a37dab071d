export { batchMessage, batchOpCode, writeStatements } from './batch_wire';
export {
  type LaneBatch,
  LanePoolTransport,
  type LaneReply,
  type LaneRequest,
  PoolLane,
} from './lane_transport';
export { type BlobMode, WireReader, WireWriter } from './wire';
