// Shared shapes of the local backend, used from the .mjs files through JSDoc imports.
/** A query result, the same on PGlite and on PostgreSQL. */
export interface QueryResult<Row = any> {
  rows: Row[];
  rowCount: number;
  fields: { name: string; dataTypeID?: number }[];
}

/** What a transaction's callback gets: one connection, inside begin … commit. */
export interface TxClient {
  query<Row = any>(text: string, params?: unknown[]): Promise<QueryResult<Row>>;
  exec(text: string): Promise<unknown>;
}

export interface ListenOptions {
  /** Runs after a lost LISTEN connection is back (notifications sent meanwhile are lost). */
  onRestored?: () => void;
}

/** The database adapter of db.mjs: PGlite (embedded) or a pool on a PostgreSQL server. */
export interface Db {
  kind: 'pglite' | 'pg';
  query<Row = any>(text: string, params?: unknown[]): Promise<QueryResult<Row>>;
  exec(text: string): Promise<unknown>;
  tx<T>(
    fn: (client: TxClient) => Promise<T>,
    options?: { readOnly?: boolean; background?: boolean },
  ): Promise<T>;
  listen(
    channel: string,
    cb: (payload: string) => void,
    options?: ListenOptions,
  ): Promise<() => Promise<void>>;
  dumpDataDir?: () => Promise<Blob | File>;
  close(): Promise<void>;
  raw?: any;
  pool?: any;
}

/** The embedded database, which can also be dumped to a file and opened from one. */
export interface PgliteDb extends Db {
  kind: 'pglite';
  dumpDataDir(): Promise<Blob | File>;
}

/** An error raised by the database (PGlite and pg report the same fields). */
export interface DbError extends Error {
  code: string;
  severity: string;
  detail?: string;
  hint?: string;
  position?: string;
  where?: string;
}

/** What the REST handlers answer: a status, a JSON body and extra headers. */
export interface RestAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type Log = (line: string) => void;

export interface RealtimeLimits {
  /** open sockets in all */
  sockets?: number;
  /** open sockets per network address */
  socketsPerAddress?: number;
  /** the former name of socketsPerAddress */
  socketsPerClient?: number;
  channelsPerSocket?: number;
  /** channels of one signed-in user over all their sockets */
  channelsPerUser?: number;
  /** channels joined without a user's token, per network address */
  anonymousChannelsPerAddress?: number;
  /** postgres_changes bindings in one join */
  bindingsPerJoin?: number;
  /** unsent bytes a socket may hold before it is closed as too slow */
  sendBufferBytes?: number;
}

export interface SignInLimit {
  /** failed password sign-ins per client (network address with its User-Agent and X-Client-Info) */
  perClient?: number | null;
  /** failed password sign-ins for one account from all clients */
  perAccount?: number | null;
  /** the former name of perAccount */
  perAddress?: number | null;
  windowSeconds?: number;
}

/** Options of startServer (server.mjs); every one has a default. */
export interface ServerOptions {
  host?: string;
  /** 0 for any free port */
  port?: number;
  /** PGlite folder or 'memory' (ignored with databaseUrl) */
  db?: string;
  /** a PostgreSQL server instead */
  databaseUrl?: string;
  /** pool size on a PostgreSQL server */
  poolSize?: number;
  /** a dump (dumpDataDir) to open the embedded database from */
  loadDataDir?: Blob | File;
  migrationsDir?: string;
  /** SQL files applied after the local SQL (tests' own tables) */
  extraSql?: string[];
  jwtSecret?: string;
  /** access-token lifetime in seconds */
  accessTtl?: number;
  /** one code per address per this many seconds */
  emailRateLimitSeconds?: number;
  /** 0 turns the scheduler off */
  housekeepingIntervalMs?: number;
  /** false: do not start push-worker.mjs */
  workers?: boolean;
  realtimeLimits?: RealtimeLimits;
  signInLimit?: SignInLimit;
  adminEmail?: string;
  adminPassword?: string;
  /** demo, or off/none */
  seed?: string;
  seedFile?: string;
  seedPassword?: string;
  publicUrl?: string;
  /** serve the development sign-in paths: the mailbox page and the Google stand-in (default off) */
  devSignIn?: boolean;
  redirectUrls?: string[];
  log?: Log;
}
