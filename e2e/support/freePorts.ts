import { execFileSync } from 'node:child_process';

/**
 * `count` ports free on the loopback now, below the kernel's ephemeral range (32768 on): a port there may be
 * taken at any moment by some connection's own end, which is how a fixed port in it once failed a run. The
 * config is read synchronously, so a child process tries the ports; a port taken between this and the
 * service's start is still possible, but nothing this machine hands out by itself lands on it.
 */
export function freePorts(count: number, from: number): number[] {
  const script = `
    const net = require('node:net');
    const found = [];
    const tryPort = (port) => {
      if (found.length === ${count} || port >= 32768) return console.log(JSON.stringify(found));
      const server = net.createServer();
      server.once('error', () => tryPort(port + 1));
      server.listen(port, '127.0.0.1', () => server.close(() => { found.push(port); tryPort(port + 1); }));
    };
    tryPort(${from});`;
  const ports = JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' })) as number[];
  if (ports.length < count) throw new Error(`no ${count} free ports from ${from} below 32768`);
  return ports;
}
