import net from 'node:net';

/**
 * A phone's line to the service that the test can cut: a TCP relay on the loopback in front of the service.
 * Cut, every open connection drops at once (the event stream with them) and new ones are hung up on, as a
 * phone that lost its network sees it; restored, connections go through again.
 */
export interface CuttableLine {
  url: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function cuttableLine(serviceUrl: string): Promise<CuttableLine> {
  const target = new URL(serviceUrl);
  const open = new Set<net.Socket>();
  let cut = false;
  const server = net.createServer((phone) => {
    if (cut) return void phone.destroy();
    const service = net.connect(Number(target.port), target.hostname);
    for (const [from, to] of [
      [phone, service],
      [service, phone],
    ] as const) {
      open.add(from);
      from.on('close', () => {
        open.delete(from);
        to.destroy();
      });
      from.on('error', () => to.destroy());
      from.pipe(to);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cut() {
      cut = true;
      open.forEach((socket) => socket.destroy());
    },
    restore() {
      cut = false;
    },
    close: () =>
      new Promise((resolve) => {
        open.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
