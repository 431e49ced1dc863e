import { write as writeFd } from 'node:fs';
import type { Writable } from 'node:stream';

/** Writes one chunk and calls back once, with the error when it failed. */
type Writer = (chunk: string, done: (error?: Error | null) => void) => void;

/** Lines waiting while one write is on its way; beyond this they are dropped and counted. */
const MAX_QUEUED = 1000;

/**
 * The log's destination. A full disk or a stalled pipe must cost log lines, never a request:
 * one write at a time runs off the request path, later lines wait in a bounded queue, and a
 * failed write drops its line. The next line that gets through says how many were lost.
 */
export class LogSink {
  private readonly queue: string[] = [];
  private writing = false;
  private dropped = 0;

  constructor(private readonly writer: Writer) {}

  /** Standard output, written without blocking the event loop. */
  static stdout(): LogSink {
    return new LogSink((chunk, done) => writeFd(1, chunk, (error) => done(error)));
  }

  /** Any stream; its errors are taken here rather than left to kill the process. */
  static of(stream: Writable): LogSink {
    stream.on('error', () => {});
    return new LogSink((chunk, done) => {
      if (stream.destroyed || stream.writableNeedDrain) return done(new Error('log stream not writable'));
      try {
        stream.write(chunk, (error) => done(error));
      } catch (error) {
        done(error as Error);
      }
    });
  }

  /** Called by the logger for every line; returns at once. */
  write(line: string): boolean {
    if (this.queue.length >= MAX_QUEUED) this.dropped += 1;
    else this.queue.push(line);
    this.pump();
    return true;
  }

  get droppedLines(): number {
    return this.dropped;
  }

  private pump(): void {
    if (this.writing) return;
    const line = this.queue.shift();
    if (line === undefined) return;
    const chunk =
      this.dropped > 0
        ? `{"level":40,"time":${Date.now()},"msg":"log lines lost","lost":${this.dropped}}\n${line}`
        : line;
    const lost = this.dropped;
    this.writing = true;
    let settled = false;
    const done = (error?: Error | null) => {
      if (settled) return;
      settled = true;
      this.writing = false;
      if (error) this.dropped += 1;
      else this.dropped -= lost;
      // Never from inside write(): a writer that calls back at once must not recurse through the queue.
      setImmediate(() => this.pump());
    };
    try {
      this.writer(chunk, done);
    } catch (error) {
      done(error as Error);
    }
  }
}
