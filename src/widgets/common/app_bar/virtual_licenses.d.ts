/**
 * Types the virtual module's default export as a read-only licence list.
 */
declare module 'virtual:pyx-licenses' {
  const licenses: readonly { name: string; version: string; license: string; text: string }[];
  export default licenses;
}
