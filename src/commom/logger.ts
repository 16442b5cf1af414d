export { devPrint } from '../base/dev_print';

const PIECE = 500;

/** The debug logger. Its texts go nowhere unless a sink is attached (tests do). */
export class Logger {
  sink: ((piece: string) => void) | null = null;

  constructor(readonly isDebug: boolean) {}

  /** 500-unit pieces, the last one holding the rest (empty when the length is a multiple of 500). */
  static pieces(text: string): string[] {
    const whole = Math.floor(text.length / PIECE);
    const out: string[] = [];
    for (let i = 0; i < whole; i++) out.push(text.slice(i * PIECE, (i + 1) * PIECE));
    out.push(text.slice(whole * PIECE));
    return out;
  }

  /** Whether anything takes the texts: a caller that builds a costly text asks first. */
  get listening(): boolean {
    return this.sink !== null;
  }

  debugPrint(text: string): void {
    const sink = this.sink;
    if (!sink) return;
    for (const piece of Logger.pieces(text)) sink(piece);
  }
}

export const logger = new Logger(true);
