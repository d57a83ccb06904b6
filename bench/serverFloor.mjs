// The framework's floor for the server benchmark: a Fastify hello-world that answers each path
// with a fixed JSON body (the real server's own answer, captured by the bench), and does nothing
// else. Run as its own process: `node bench/serverFloor.mjs <answers.json>`, where the file maps
// paths to bodies; it prints its address once it listens.
import { readFile } from 'node:fs/promises';
import Fastify from 'fastify';

const answers = JSON.parse(await readFile(process.argv[2], 'utf8'));
const app = Fastify({ logger: false });
for (const [url, body] of Object.entries(answers)) app.get(url, async () => body);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Listening on ${address}`);

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
