/** Where log text goes: pino's destination, or any stream a test hands in. */
export interface TextSink {
  write(text: string): unknown;
}

export interface TurnWriter extends TextSink {
  /** Writes what is waiting now; the writer stays usable. */
  flush(): void;
  /** Flushes and stops listening for the process's exit. */
  close(): void;
}

/**
 * Log lines gathered through one turn of the event loop and written together as it ends: under
 * load a turn finishes many requests, and one write each cost more than making the lines. What a
 * turn gathered is bounded by the requests it finished, and written on exit too, a crash's
 * included; only a killed process loses its last turn's lines.
 */
export function turnWriter(sink: TextSink): TurnWriter {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.length === 1 ? pending[0] : pending.join('');
    pending = [];
    sink.write(text);
  };
  process.on('exit', flush);
  return {
    write(text: string) {
      pending.push(text);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
      return true;
    },
    flush,
    close() {
      process.off('exit', flush);
      flush();
    },
  };
}
