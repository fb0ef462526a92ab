// One service process for tests that need several on one data folder (real SQLite locks between
// processes). Prints one JSON line {"url", "api"} once listening; stops when its stdin closes, so
// it never outlives the test that started it.
import { startServer } from '../index';

const dataDir = process.env.DATA_DIR;
if (dataDir === undefined || dataDir === '') {
  console.error('DATA_DIR is required');
  process.exit(2);
}
const server = await startServer({
  dataDir,
  testMode: true,
  catalogueSize: 50,
  // What failed inside goes to stderr, where the test shows it beside the answers.
  log: (line) => {
    if (line.startsWith('internal error')) process.stderr.write(`${line}\n`);
  },
});
process.stdout.write(`${JSON.stringify({ url: server.url, api: server.apiKey })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
