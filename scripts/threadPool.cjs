// The size of libuv's thread pool for the server process. Every sign-in and sign-up hashes a
// password on that pool, so one thread per core lets them use the machine; each hash holds 16 MiB
// while it runs, hence the cap. It must be in the process's environment at start: libuv reads it
// once, when the pool is first used, which happens while the server's modules load.
const os = require('node:os');

function threadPoolSize(env = process.env) {
  return env.UV_THREADPOOL_SIZE ?? String(Math.min(16, Math.max(4, os.availableParallelism())));
}

// glibc raises its mmap threshold to the size of the first large block freed, so from the second
// hash on each thread takes its 16 MiB from its own arena and keeps it when the hash ends: after
// one burst of sign-ins the server would hold 16 MiB per pool thread for good. A fixed threshold
// maps every such block on its own and gives it back when the hash ends. Read once, at start.
function allocatorEnv(env = process.env) {
  return { MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_ ?? String(1024 * 1024) };
}

module.exports = { threadPoolSize, allocatorEnv };
