// Loaded into every process `npm start` runs. The start script holds a pipe on this process's
// standard input and never writes to it; when the script is gone, however it ended (SIGKILL
// included), the system closes the pipe and this process stops its own process group, so no
// server is left holding its port or its data folder.
const GRACE_MS = 5000;

function stopGroup() {
  try {
    process.kill(-process.pid, 'SIGTERM');
  } catch {
    process.kill(process.pid, 'SIGTERM');
  }
  // A process that does not stop on SIGTERM goes all the same.
  setTimeout(() => process.exit(1), GRACE_MS).unref();
}

const input = process.stdin;
input.once('end', stopGroup);
input.once('error', stopGroup);
input.resume();
// Waiting on the pipe must not keep alive a process whose work is done (the build).
if (typeof input.unref === 'function') input.unref();
