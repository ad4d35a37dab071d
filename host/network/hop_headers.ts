/** Headers that belong to one hop (RFC 9110 section 7.6.1) and never pass a relay or proxy. */
export const hopByHopHeaders = [
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
] as const;
