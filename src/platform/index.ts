export * from './generated';
export { localImageApi, remoteImageApi } from './image_apis';
