import { describe, expect, it } from 'vitest';
import { databaseUrlProblem } from './databaseUrlCheck.ts';

const postgresUrl = process.env.PITCHORA_TEST_DATABASE_URL;

/** The test database's URL with its password replaced (or removed, for ''). */
function withPassword(url: string, password: string): string {
  const changed = new URL(url);
  changed.password = password;
  return changed.toString();
}

describe('the check of PITCHORA_TEST_DATABASE_URL before the suites', () => {
  it.each([
    ['an address without its scheme', 'localhost:5432/pitchora', 'PITCHORA_TEST_DATABASE_URL must start with postgres:// (it starts with localhost:).'],
    ['text that is no URL', 'pitchora on the CI box', 'PITCHORA_TEST_DATABASE_URL is not a URL such as postgres://user:password@127.0.0.1:5432/database.'],
    ['another database', 'mysql://ci:s3cret-in-url@127.0.0.1/pitchora', 'PITCHORA_TEST_DATABASE_URL must start with postgres:// (it starts with mysql:).'],
    [
      'a port nothing listens on',
      'postgres://ci:s3cret-in-url@127.0.0.1:1/pitchora',
      'PITCHORA_TEST_DATABASE_URL names a PostgreSQL server at 127.0.0.1:1 that cannot be reached (ECONNREFUSED).',
    ],
  ])('names what is wrong with %s in one sentence', async (_case, url, expected) => {
    expect(await databaseUrlProblem(url)).toBe(expected);
  });

  describe.skipIf(postgresUrl === undefined || postgresUrl === '')('against the test server', () => {
    const url = postgresUrl ?? '';
    const server = URL.canParse(url) ? `${new URL(url).hostname}:${new URL(url).port || '5432'}` : '';

    it('passes the URL the suites run on', async () => {
      expect(await databaseUrlProblem(url)).toBeUndefined();
    });

    it('says the password is missing, where the driver would only say "SASL: client password must be a string"', async () => {
      expect(await databaseUrlProblem(withPassword(url, ''))).toBe(
        `PITCHORA_TEST_DATABASE_URL has no password, but the PostgreSQL server at ${server} asks for one (write it as postgres://user:password@${server}/database).`,
      );
    });

    it('passes on the refusal of a wrong password without showing the password', async () => {
      const problem = await databaseUrlProblem(withPassword(url, 'not-the-password-7f3a'));
      expect(problem).toContain(`The PostgreSQL server at ${server} refused PITCHORA_TEST_DATABASE_URL: `);
      expect(problem).toContain('password authentication failed');
      expect(problem).not.toContain('not-the-password-7f3a');
    });
  });
});
