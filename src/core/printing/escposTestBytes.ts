// Test helpers: receipts written as readable pieces, and receipt bytes read
// back into the commands and text lines they hold.
import { ESCPOS_COMMANDS, type EscPosCommand } from './escposCommands';

/** A command by name, or a text line (its line feed added here). */
export type Piece = { cmd: EscPosCommand } | string;

export function bytesOf(pieces: Piece[]): Uint8Array {
  const enc = new TextEncoder();
  const parts = pieces.map((p) => (typeof p === 'string' ? enc.encode(`${p}\n`) : ESCPOS_COMMANDS[p.cmd]));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

const COMMANDS = Object.entries(ESCPOS_COMMANDS) as [EscPosCommand, Uint8Array][];

/**
 * Splits receipt bytes into command names and text lines. Throws on an ESC
 * or GS byte that starts no known command: text never carries one.
 */
export function readReceipt(bytes: Uint8Array): Piece[] {
  const out: Piece[] = [];
  const dec = new TextDecoder();
  let text: number[] = [];
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    if (b === 0x1b || b === 0x1d) {
      const found = COMMANDS.find(([, seq]) => seq.every((s, k) => bytes[i + k] === s));
      if (!found) throw new Error(`unknown command at ${i}: ${hex(bytes.subarray(i, i + 5))}`);
      if (text.length) throw new Error(`command inside a text line at ${i}`);
      out.push({ cmd: found[0] });
      i += found[1].length;
    } else if (b === 0x0a) {
      out.push(dec.decode(Uint8Array.from(text)));
      text = [];
      i++;
    } else {
      text.push(b);
      i++;
    }
  }
  if (text.length) throw new Error('text after the last line feed');
  return out;
}

/** Only the text lines of a receipt. */
export const receiptLines = (bytes: Uint8Array): string[] => readReceipt(bytes).filter((p): p is string => typeof p === 'string');
