/** The page metrics an HTML receipt uses for one paper width. */
export interface PaperLayout {
  /** The value of the page's `size` rule; the layouts print it with zero margin. */
  page: string;
  /** Width of the page's body. */
  width: string;
  /** Font size of the page's body. */
  font: string;
  /** Largest width, in pixels, of the settings screen's live preview. */
  previewPx: number;
}

// Receipt paper is a continuous roll, but `size` takes no "auto" length:
// Chromium drops such a rule and prints on Letter. The pages are 297 mm long,
// the same as the shell's silent print.
const ROLL_58: PaperLayout = Object.freeze({ page: '58mm 297mm', width: '50mm', font: '10px', previewPx: 240 });
const ROLL_80: PaperLayout = Object.freeze({ page: '80mm 297mm', width: '72mm', font: '12px', previewPx: 320 });
const SHEET_A4: PaperLayout = Object.freeze({ page: 'A4', width: '100%', font: '13px', previewPx: 480 });

export function getPaperLayout(paperWidth?: string | null): PaperLayout {
  if (paperWidth === '58mm') return ROLL_58;
  if (paperWidth === 'A4') return SHEET_A4;
  return ROLL_80;
}

/** True exactly for "A4": such receipts always print as HTML pages. */
export function isA4Paper(paperWidth?: string | null): boolean {
  return paperWidth === 'A4';
}
