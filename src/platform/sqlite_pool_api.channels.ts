import { defineChannels } from '../runtime/bridge';

export default defineChannels({
  apis: {
    SqlitePoolApi: {
      direction: 'app-to-host',
      doc: "The host's SQLite pools: requests and notices of the pool protocol (runtime/sql), as maps.",
      methods: {
        request: { args: { client: 'string', request: 'object' }, returns: 'object' },
        poll: { args: { client: 'string' }, returns: 'List<object>' },
        disconnect: { args: { client: 'string' } },
      },
    },
  },
});
