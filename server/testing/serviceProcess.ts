// One service process for tests that need several on one data folder (real SQLite locks between
// processes) or one PostgreSQL database (DATABASE_URL). Prints one JSON line {"url", "api", "pid"}
// once listening; stops when its stdin closes, so it never outlives the test that started it.
import { startServer } from '../index';

const dataDir = process.env.DATA_DIR || undefined;
const databaseUrl = process.env.DATABASE_URL || undefined;
if (dataDir === undefined && databaseUrl === undefined) {
  console.error('DATA_DIR or DATABASE_URL is required');
  process.exit(2);
}
const server = await startServer({
  dataDir,
  databaseUrl,
  testMode: true,
  catalogueSize: 50,
  // What failed inside goes to stderr, where the test shows it beside the answers.
  log: (line) => {
    if (line.startsWith('internal error') || line.startsWith('database')) process.stderr.write(`${line}\n`);
  },
});
process.stdout.write(`${JSON.stringify({ url: server.url, api: server.apiKey, pid: process.pid })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
