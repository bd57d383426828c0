/*
 * Checks FrameOut against a real ws client, whose parser serves as an independent judge of the
 * frame headers. pair connects a client and a server over loopback, wraps the server side's socket
 * in a FrameOut and collects what the client receives. The tests then add messages in one
 * synchronous run, before the write scheduled for the next tick, and compare what arrives and
 * which callbacks fire.
 */
import { afterEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { FrameOut, type RawStream } from "./frame-out";

describe("whole frames written straight to the socket", () => {
  const closing: Array<() => void> = [];
  afterEach(() => {
    for (const close of closing.splice(0)) close();
  });

  /** A ws server and client over loopback; the server side's frames go through a FrameOut. */
  async function pair(): Promise<{ out: FrameOut; received: string[] }> {
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.once("listening", () => r()));
    const port = (server.address() as { port: number }).port;
    const accepted = new Promise<WebSocket>((r) => server.once("connection", r));
    const client = new WebSocket(`ws://127.0.0.1:${port}`);
    const received: string[] = [];
    // Attached before the connection is up, so no early message is missed. Binary frames are
    // recorded as a marker, so a wrong frame type fails the comparison.
    client.on("message", (data, isBinary) => received.push(isBinary ? "(binary)" : data.toString()));
    const serverSide = await accepted;
    // The client may have opened while the server side was awaited; "open" would not fire again,
    // so the state is looked at first.
    await new Promise<void>((r) => (client.readyState === WebSocket.OPEN ? r() : client.once("open", () => r())));
    closing.push(() => {
      client.terminate();
      server.close();
    });
    const stream = (serverSide as unknown as { _socket: RawStream })._socket;
    return { out: new FrameOut(stream), received };
  }

  it("delivers messages of every header size, in order, whether their pieces are copied or passed on", async () => {
    const { out, received } = await pair();
    // Around each change of the length field (7 bits, 16 bits, 64 bits) and of the copying threshold.
    const lengths = [0, 1, 125, 126, 127, 16_383, 16_384, 65_535, 65_536, 300_000];
    const messages = lengths.map((n, i) => String.fromCharCode(97 + (i % 26)).repeat(n));
    let done = 0;
    messages.forEach((m, i) => {
      // A third and two thirds: 16,384 splits into 5,461 and 10,923, both copied, while 300,000
      // splits into 100,000 and 200,000, both passed on as they are.
      const cut = Math.floor(m.length / 3);
      out.add(Buffer.from(m.slice(0, cut)), Buffer.from(m.slice(cut)), i % 2 === 0 ? () => done++ : undefined);
    });
    // Nothing is flushed yet, so the headers count on top of the payloads: three of 2 bytes, five
    // of 4 and two of 10, 46 bytes in all.
    expect(out.pending).toBeGreaterThan(lengths.reduce((a, b) => a + b, 0));
    const deadline = Date.now() + 5_000;
    while (received.length < messages.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(received.map((m) => m.length)).toEqual(lengths);
    expect(received).toEqual(messages);
    // Callbacks were given to the even indexes 0, 2, 4, 6 and 8.
    expect(done).toBe(5);
    expect(out.pending).toBe(0);
  });

  it("drops what is not yet written when closed, telling each waiting send", async () => {
    const { out, received } = await pair();
    let done = 0;
    out.add(Buffer.from("one"), undefined, () => done++);
    // Closes before the scheduled flush can run: "one" is dropped and its callback called here,
    // while "two" is turned away by add, which calls its callback at once.
    out.close();
    out.add(Buffer.from("two"), undefined, () => done++);
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(2);
    expect(received).toEqual([]);
  });
});
