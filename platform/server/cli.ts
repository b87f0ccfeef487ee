import path from 'node:path';
import { parseArgs } from 'node:util';
import { startStandInServer } from './index';
import { DEFAULT_STAND_IN_PORT } from './embedded';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEFAULT_STAND_IN_PORT) },
    'data-dir': { type: 'string', default: '.velmora-dev/server' },
    host: { type: 'string', default: '127.0.0.1' },
    'feed-dir': { type: 'string' },
  },
});

const port = Number(values.port);
// Number turns "80a" into NaN and "80.5" into a fraction, so the integer check refuses both before
// the server starts.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid --port: ${values.port}`);
  process.exit(2);
}

const server = await startStandInServer({
  port,
  host: values.host,
  dataDir: path.resolve(values['data-dir']),
  feedDir: values['feed-dir'] ? path.resolve(values['feed-dir']) : undefined,
});
console.log(`Velmora stand-in server listening on ${server.url}`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
