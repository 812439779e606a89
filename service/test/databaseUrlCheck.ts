import { userInfo } from 'node:os';
import pg from 'pg';

/** The SQLSTATE a PostgreSQL server's own refusals carry; errors without one never got an answer from a server. */
const sqlState = /^[0-9A-Z]{5}$/;

/**
 * What is wrong with the PostgreSQL URL the suites would run on, as one sentence
 * that names its host and port but never its password; undefined when it opens
 * a connection that answers. Checked once before the suites start, so a bad URL
 * is one clear message rather than a failure in every PostgreSQL test.
 */
export async function databaseUrlProblem(databaseUrl: string, timeoutMs = 5000): Promise<string | undefined> {
  const name = 'PITCHORA_TEST_DATABASE_URL';
  if (!URL.canParse(databaseUrl)) return `${name} is not a URL such as postgres://user:password@127.0.0.1:5432/database.`;
  const url = new URL(databaseUrl);
  if (!/^postgres(ql)?:$/.test(url.protocol)) return `${name} must start with postgres:// (it starts with ${url.protocol}).`;
  const server = `${url.hostname === '' ? 'localhost' : url.hostname}:${url.port === '' ? '5432' : url.port}`;
  const client = new pg.Client({
    connectionString: databaseUrl,
    // as openDatabase does: pg refuses to connect without a user name
    user: url.username === '' ? (process.env.PGUSER ?? userInfo().username) : undefined,
    connectionTimeoutMillis: timeoutMs,
  });
  client.on('error', () => {
    // a connection that fails after connecting is reported by the query below
  });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return undefined;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const message = error instanceof Error ? error.message : String(error);
    // the server's and the driver's messages do not hold the password; this keeps it so
    const said = url.password === '' ? message : message.replaceAll(url.password, '…').replaceAll(decodeURIComponent(url.password), '…');
    if (/client password must be a string/.test(message)) {
      return `${name} has no password, but the PostgreSQL server at ${server} asks for one (write it as postgres://user:password@${server}/database).`;
    }
    if (typeof code === 'string' && sqlState.test(code)) return `The PostgreSQL server at ${server} refused ${name}: ${said}.`;
    return `${name} names a PostgreSQL server at ${server} that cannot be reached (${typeof code === 'string' ? code : said}).`;
  } finally {
    await client.end().catch(() => undefined);
  }
}
