export { HostBridge } from './host_bridge';
