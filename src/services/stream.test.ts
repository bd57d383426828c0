/*
 * Drives mapped streams from hand-made sources to pin three rules: a throwing conversion becomes
 * an error without ending the stream, an exception of the listener is not taken for one, and each
 * listen holds its own subscription.
 */
import { describe, expect, it } from "vitest";
import { createStream, mapStream } from "./stream";

describe("mapStream", () => {
  it("delivers a failed conversion as an error and carries on", () => {
    const seen: string[] = [];
    let emit: (n: number) => void = () => {};
    const source = createStream<number>((onData) => {
      // Keeps the source's callback so the test can push values; listen subscribes synchronously,
      // so this is set before the first emit.
      emit = onData;
      return () => {};
    });
    mapStream(source, (n) => {
      if (n < 0) throw new TypeError("negative");
      return n * 2;
    }).listen(
      (n) => seen.push(`value ${n}`),
      (error) => seen.push(`error ${error.message}`),
    );
    emit(1);
    emit(-1);
    emit(3);
    expect(seen).toEqual(["value 2", "error negative", "value 6"]);
  });

  it("does not report an exception of the listener itself as a conversion error", () => {
    let emit: (n: number) => void = () => {};
    const errors: Error[] = [];
    mapStream(
      createStream<number>((onData) => {
        emit = onData;
        return () => {};
      }),
      (n) => n,
    ).listen(
      () => {
        throw new Error("listener bug");
      },
      (error) => errors.push(error),
    );
    // The listener is called outside the try around the conversion, so its exception travels back
    // through emit.
    expect(() => emit(1)).toThrow("listener bug");
    expect(errors).toEqual([]);
  });

  it("opens one subscription per listen and closes it on unsubscribe", () => {
    let open = 0;
    const stream = mapStream(
      createStream<number>(() => {
        open++;
        return () => open--;
      }),
      (n) => n,
    );
    const stopA = stream.listen(
      () => {},
      () => {},
    );
    const stopB = stream.listen(
      () => {},
      () => {},
    );
    expect(open).toBe(2);
    stopA();
    stopB();
    expect(open).toBe(0);
  });
});
