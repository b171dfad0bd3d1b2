// The checks of the new-branch form before anything is sent.
import type { NewBranch } from '../../api/shopSwitch';

export type BranchForm = NewBranch;

export type BranchCheck = { ok: true; branch: NewBranch } | { ok: false; message: string };

const MOBILE = /^[6-9][0-9]{9}$/;
const GSTIN_FORM = /^[0-9]{2}[A-Z0-9]{13}$/;

/** The body to send, or the message that stops it: name and phone trimmed, the GSTIN trimmed in capitals. */
export function checkBranchForm(form: BranchForm): BranchCheck {
  const phone = form.phone.trim();
  const gstin = form.gstin.trim().toUpperCase();
  if (phone !== '' && !MOBILE.test(phone)) return { ok: false, message: 'Enter a valid 10-digit mobile number.' };
  if (gstin !== '' && !GSTIN_FORM.test(gstin)) return { ok: false, message: 'GSTIN must be 15 characters.' };
  return { ok: true, branch: { name: form.name.trim(), phone, address: form.address, gstin } };
}
