/** Long messages as framed console blocks, cut into 800-character lines. */
export class LogUtil {
  static separator = "=";
  static title = "Zu-Log";
  private static readonly segmentLength = 800;
  private static cache: { split: string; start: string; end: string } | undefined;

  /** The frame lines are fixed at first use from the separator and title of that moment. */
  private static get lines() {
    // Built once and then reused, so a new `separator` or `title` must be set before the first
    // message to have any effect. With the defaults the end line is 9 + 3 + 9 = 21 signs.
    if (!LogUtil.cache) {
      const split = LogUtil.separator.repeat(9);
      LogUtil.cache = {
        split,
        start: split + LogUtil.title + split,
        end: split + LogUtil.separator + LogUtil.separator + LogUtil.separator + split,
      };
    }
    return LogUtil.cache;
  }

  static get _split(): string {
    return LogUtil.lines.split;
  }

  static get _startLine(): string {
    return LogUtil.lines.start;
  }

  static get _endLine(): string {
    return LogUtil.lines.end;
  }

  static d(message: string): void {
    LogUtil._log(message);
  }

  static _log(message: string): void {
    console.log(LogUtil._startLine);
    LogUtil._logEmpyLine();
    // An empty message has to take this branch, since the loop in `segmentationLog` would print no
    // line for it. One of exactly 800 characters goes to the loop and still comes out as one line.
    if (message.length < LogUtil.segmentLength) console.log(message);
    else LogUtil.segmentationLog(message);
    LogUtil._logEmpyLine();
    console.log(LogUtil._endLine);
  }

  static segmentationLog(message: string): void {
    // For 2500 characters the starts are 0, 800, 1600 and 2400; `slice` stops at the message's
    // end, so the last line holds 100.
    for (let start = 0; start < message.length; start += LogUtil.segmentLength) {
      console.log(message.slice(start, start + LogUtil.segmentLength));
    }
  }

  static _logEmpyLine(): void {
    console.log("");
  }
}
