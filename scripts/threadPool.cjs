// The size of libuv's thread pool for the server process. Every sign-in and sign-up hashes a
// password on that pool, so one thread per core lets them use the machine; each hash holds 16 MiB
// while it runs, hence the cap. It must be in the process's environment at start: libuv reads it
// once, when the pool is first used, which happens while the server's modules load.
const os = require('node:os');

function threadPoolSize(env = process.env) {
  return env.UV_THREADPOOL_SIZE ?? String(Math.min(16, Math.max(4, os.availableParallelism())));
}

module.exports = { threadPoolSize };
