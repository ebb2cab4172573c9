import net from 'node:net';

/** Fails with a message naming the port when something already listens on it. */
export function assertPortFree(port: number, host: string, role: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} (${role}) is already in use on ${host}: stop whatever holds it and try again`,
            )
          : error,
      ),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}
