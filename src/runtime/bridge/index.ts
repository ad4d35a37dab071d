export {
  type ApiDescriptor,
  ChannelClient,
  type ChannelOptions,
  type MethodDescriptor,
  serveApi,
} from './channel_api';
export {
  type ApiSpec,
  type ChannelSpec,
  defineChannels,
  type EnumSpec,
  type MethodSpec,
  type RecordSpec,
  type TypeExpr,
} from './channel_spec';
export { CodecError, type CodecValue, Double, double, StandardMessageCodec } from './codec';
export { EnumType, EnumValue } from './enums';
export { formatValue } from './format_value';
export { firstCustomTag, GroupCodec, type GroupMember } from './group_codec';
export {
  callHost,
  channelError,
  encodeArgs,
  HostCallError,
  type ResultType,
  serveMethod,
} from './host_call';
export {
  attachRootBridge,
  attachWorkerBridge,
  type BridgePort,
  detachBridge,
  hostMessenger,
  RootIsolateToken,
} from './isolate_bridge';
export {
  type BinaryMessenger,
  channelName,
  type HandlerRegistrar,
  hostChannelPrefix,
  type MessageHandler,
} from './messenger';
export { type Frame, type FrameLink, isFrame, PeerMessenger, type PeerOptions } from './peer';
export { type FieldSpec, HostRecord, RecordType } from './records';
export { inProcessLinkPair, inProcessMessengers } from './transports/in_process';
export { type PortLike, portLink } from './transports/port';
export {
  decodeFrame,
  encodeFrame,
  type WebSocketLike,
  webSocketLink,
  webSocketMessenger,
} from './transports/web_socket';
export { fromWire, t, toWire, type WireType } from './wire_types';
