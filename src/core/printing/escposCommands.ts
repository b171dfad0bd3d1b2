// The only control sequences a receipt ever carries. No code-page command is
// sent: text goes out as UTF-8.
export const ESCPOS_COMMANDS = Object.freeze({
  INIT: Uint8Array.of(0x1b, 0x40),
  ALIGN_LEFT: Uint8Array.of(0x1b, 0x61, 0x00),
  ALIGN_CENTER: Uint8Array.of(0x1b, 0x61, 0x01),
  BOLD_ON: Uint8Array.of(0x1b, 0x45, 0x01),
  BOLD_OFF: Uint8Array.of(0x1b, 0x45, 0x00),
  DOUBLE_HEIGHT: Uint8Array.of(0x1d, 0x21, 0x01),
  NORMAL_SIZE: Uint8Array.of(0x1d, 0x21, 0x00),
  // ESC p m 25 250: 50 ms on, 500 ms off, on connector pin 2 or pin 5.
  DRAWER_KICK_PIN2: Uint8Array.of(0x1b, 0x70, 0x00, 0x19, 0xfa),
  DRAWER_KICK_PIN5: Uint8Array.of(0x1b, 0x70, 0x01, 0x19, 0xfa),
  FEED_AND_CUT: Uint8Array.of(0x1d, 0x56, 0x41, 0x10),
  FEED_4_LINES: Uint8Array.of(0x1b, 0x64, 0x04),
});

export type EscPosCommand = keyof typeof ESCPOS_COMMANDS;

/** Both drawer pulses, pin 2 then pin 5. */
export const DRAWER_KICK_BYTES: Uint8Array = Uint8Array.of(...ESCPOS_COMMANDS.DRAWER_KICK_PIN2, ...ESCPOS_COMMANDS.DRAWER_KICK_PIN5);
