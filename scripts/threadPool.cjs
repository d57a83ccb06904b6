// The size of libuv's thread pool in the server process: libuv's own 4 unless UV_THREADPOOL_SIZE
// says otherwise. The pool reads files (the web build, pictures), compresses and looks up names;
// passwords are hashed on threads of the server's own (HASHING_THREADS), so nothing long runs on
// it and the launcher leaves it as it is. libuv reads the setting once, when the pool is first used.
function threadPoolSize(env = process.env) {
  return env.UV_THREADPOOL_SIZE ?? '4';
}

// glibc raises its mmap threshold to the size of the first large block freed, so from the second
// hash on each hashing thread takes its 16 MiB from its own arena and keeps it when the hash ends:
// after one burst of sign-ins the server would hold 16 MiB per hashing thread for good. A fixed
// threshold maps every such block on its own and gives it back when the hash ends. Read once, at
// start.
function allocatorEnv(env = process.env) {
  return { MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_ ?? String(1024 * 1024) };
}

module.exports = { threadPoolSize, allocatorEnv };
