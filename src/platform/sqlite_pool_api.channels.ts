import { defineChannels } from '../runtime/bridge';

// The SQLite pool protocol of runtime/sql as channel calls: every request names the calling
// client, rows travel flat (column names once, then the values row after row), and the host
// pushes a file's update notices to each client registered on it.
export default defineChannels({
  types: {
    SqlPragmaScope: { enum: ['every', 'primary', 'writable'] },
    SqlLeaseMode: { enum: ['transaction', 'exclusive'] },
    SqlPragma: { fields: { sql: 'string', on: 'SqlPragmaScope' } },
    SqlPoolSetup: {
      fields: { busyTimeoutMs: 'int', readConnections: 'int', pragmas: 'List<SqlPragma>' },
    },
    SqlStatementData: {
      doc: 'Parameters are SQL values: null, integers, reals, texts, bytes or booleans.',
      fields: { sql: 'string', parameters: 'List<object?>' },
    },
    SqlBatchLink: {
      doc: "A batch's place on a chain: it runs once the batches before it on the chain committed.",
      fields: { chain: 'int', at: 'int' },
    },
    SqlRowSet: { fields: { columns: 'List<string>', values: 'List<object?>' } },
    SqlChanges: {
      doc: 'lastInsertRowid is an integer; rows are those of a statement that returns data.',
      fields: { changes: 'int', lastInsertRowid: 'object', rows: 'SqlRowSet?' },
    },
    SqlHostDirectories: {
      fields: { documents: 'string', temporary: 'string', separator: 'string' },
    },
  },
  apis: {
    SqlitePoolApi: {
      direction: 'app-to-host',
      doc: 'The host\'s SQLite pools; a failure of the pool answers with code "pool-error" and details [name, SQLite code].',
      methods: {
        open: { args: { client: 'string', path: 'string', setup: 'SqlPoolSetup?' } },
        close: { args: { client: 'string', path: 'string' } },
        select: {
          args: { client: 'string', path: 'string', statement: 'SqlStatementData', lease: 'int?' },
          returns: 'SqlRowSet',
        },
        execute: {
          args: { client: 'string', path: 'string', statement: 'SqlStatementData', lease: 'int?' },
          returns: 'SqlChanges',
        },
        batchMessage: {
          doc: 'A batch as one message of the connection wire, which the host hands to the writer unread.',
          args: {
            client: 'string',
            path: 'string',
            message: 'bytes',
            lease: 'int?',
            link: 'SqlBatchLink?',
          },
          returns: 'SqlChanges',
        },
        begin: {
          args: { client: 'string', path: 'string', mode: 'SqlLeaseMode', lease: 'int?' },
          returns: 'int',
        },
        commit: { args: { client: 'string', path: 'string', lease: 'int' } },
        rollback: { args: { client: 'string', path: 'string', lease: 'int' } },
        release: { args: { client: 'string', path: 'string', lease: 'int' } },
        notify: { args: { client: 'string', path: 'string', tables: 'List<string>' } },
        deleteDatabase: { args: { client: 'string', path: 'string' } },
        configure: { args: { client: 'string', temporaryDirectory: 'string' } },
        directories: { args: { client: 'string' }, returns: 'SqlHostDirectories' },
        disconnect: { args: { client: 'string' } },
      },
    },
    SqlitePoolClientApi: {
      direction: 'host-to-app',
      doc: 'The host pushes to the clients of its SQLite pools.',
      methods: {
        notice: {
          doc: 'The tables a committed write changed, for every client of the file.',
          args: { client: 'string', path: 'string', tables: 'List<string>' },
        },
        isAlive: {
          doc: 'Whether the client still runs here; the host ends a client nobody answers for.',
          args: { client: 'string' },
          returns: 'bool',
        },
      },
    },
  },
});
