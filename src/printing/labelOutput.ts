/**
 * Where a finished label sheet goes. A browser opens it in a new window with
 * the print dialog; the desktop application refuses such windows, so there
 * (and when a browser blocks the window) the sheet is saved as a download
 * under a name the user is told.
 */
import { format } from 'date-fns';
import type { jsPDF } from 'jspdf';
import { downloadBlob, isDesktopApp } from '../core';

export type SheetOutcome = { kind: 'opened' } | { kind: 'saved'; fileName: string };

export function labelSheetFileName(groupName: string, at: Date = new Date()): string {
  const slug = groupName.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'labels';
  return `labels-${slug}-${format(at, 'yyyyMMdd-HHmmss')}.pdf`;
}

// The opened window reads the file after this call returns; the address is let go later.
const RELEASE_AFTER_MS = 60_000;

export function deliverLabelSheet(doc: jsPDF, fileName: string): SheetOutcome {
  doc.autoPrint();
  const blob = doc.output('blob');
  if (!isDesktopApp()) {
    const url = URL.createObjectURL(blob);
    const win = window.open(url, '_blank');
    if (win) {
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
      return { kind: 'opened' };
    }
    URL.revokeObjectURL(url);
  }
  downloadBlob(blob, fileName);
  return { kind: 'saved', fileName };
}
