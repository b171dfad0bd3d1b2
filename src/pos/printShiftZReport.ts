import { toast } from 'sonner';
import { buildZReportHtml } from '../../rules/pos/shiftZReport';

/** Writes the slip into a small pop-up and prints it; inside the desktop shell no pop-up is given. */
export function printShiftZReport(shift: Record<string, any> | null | undefined, open: typeof window.open = (...a) => window.open(...a)): void {
  if (!shift) return;
  const win = open('', '_blank', 'width=380,height=600');
  if (!win) {
    toast.error('Pop-up blocked. Please allow pop-ups to print the shift summary.');
    return;
  }
  win.document.open();
  win.document.write(buildZReportHtml(shift));
  win.document.close();
  win.focus();
  setTimeout(() => {
    win.print();
    win.close();
  }, 350);
}
