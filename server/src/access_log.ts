// One access line for every request, in the form of the process's other log lines (pino's level, time
// and pid first, the message last) but written by hand: a general logger's walk over the fields cost
// more than many a request.

/** What the access line tells of one request; the path without its query, which holds the user id. */
export interface AccessEntry {
  method: string;
  path: string;
  /** One of a small fixed set of names (operations.ts), written as it is. */
  route: string;
  status: number;
  ms: number;
  client: string;
  /** The client left before the whole answer was sent. */
  aborted: boolean;
}

export class AccessLog {
  private stampedAt = -1;
  private stamp = '';
  private readonly head: string;

  constructor(
    private readonly sink: { write(line: string): void },
    pid: number = process.pid,
    private readonly now: () => number = Date.now,
  ) {
    this.head = `,"pid":${pid},"method":`;
  }

  write(e: AccessEntry): void {
    const at = this.now();
    // Many requests share a millisecond: its text is made once.
    if (at !== this.stampedAt) {
      this.stampedAt = at;
      this.stamp = `{"level":"info","time":"${new Date(at).toISOString()}"`;
    }
    this.sink.write(
      `${this.stamp}${this.head}${JSON.stringify(e.method)},"path":${JSON.stringify(e.path)},"route":"${e.route}",` +
        `"status":${e.status},"ms":${e.ms},"client":${JSON.stringify(e.client)}` +
        `${e.aborted ? ',"aborted":true' : ''},"msg":"request"}\n`,
    );
  }
}
