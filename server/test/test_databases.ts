/**
 * The PostgreSQL side of the test fixtures. With KORVANE_TEST_DATABASE_URL
 * set (a throwaway cluster: `node scripts/with_pg.mjs …`), every test app gets
 * a database of its own on that cluster, made on first use and dropped when
 * the app that made it closes; without it the tests run on SQLite files.
 */
import pg from "pg";

const clusterUrl = process.env.KORVANE_TEST_DATABASE_URL?.trim() || undefined;

export const testEngine = clusterUrl ? "postgres" : "sqlite";

function urlOf(database: string): string {
  const url = new URL(clusterUrl!);
  url.pathname = `/${database}`;
  return url.toString();
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The address of the named test database, made if missing, and whether this
 * call made it; undefined on SQLite.
 */
export async function testDatabase(
  name: string,
): Promise<{ url: string; made: boolean } | undefined> {
  if (!clusterUrl) return undefined;
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a test database name: ${name}`);
  const made = await onCluster(async (client) => {
    const found = await client.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
    if (found.rowCount !== 0) return false;
    try {
      await client.query(`CREATE DATABASE ${name}`);
      return true;
    } catch (error) {
      // Made meanwhile by a concurrent start of the same app.
      if ((error as { code?: string }).code === "42P04") return false;
      throw error;
    }
  });
  return { url: urlOf(name), made };
}

export async function dropTestDatabase(name: string): Promise<void> {
  if (!clusterUrl) return;
  await onCluster((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
