/*
 * Shows the signed-in user's panel and runs the two flows that start from it, a password change
 * and a logout. Both action buttons first call the owner's onClose and then raise a local flag,
 * which opens the matching dialog. The dialogs are rendered outside the isOpen check, so closing
 * the panel leaves them in place. The password texts are state of this component: they go down to
 * the password dialog, which reports edits back. Confirming the logout lowers its flag and then
 * calls logoutFromAccountMenu.
 */
import { useState } from 'react';
import { KeyRound, LogOut, X } from 'lucide-react';
import { readSessionUser } from '../session';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import { LogoutConfirmDialog } from './LogoutConfirmDialog';
import { logoutFromAccountMenu } from './logout';
import { emptyPasswordTexts, type PasswordTexts } from './passwordChange';
import { capitalizeWords, displayNames, initialsOf } from './userDisplay';

export interface AccountMenuProps {
  isOpen: boolean;
  /**
   * Called by the backdrop, the X button and both action buttons. The panel keeps no open state of
   * its own, so it stays on screen until the owner passes isOpen as false.
   */
  onClose: () => void;
  shopName?: string;
}

/**
 * Who is signed in, in which shop, and the way out. It stays mounted with the
 * top bar so the password texts outlive a closed dialog; its two dialogs show
 * on their own while the panel itself is closed.
 */
export function AccountMenu({ isOpen, onClose, shopName }: AccountMenuProps) {
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // The password dialog hands back emptyPasswordTexts after a successful change; a refused or
  // cancelled change leaves here what was typed.
  const [texts, setTexts] = useState<PasswordTexts>(emptyPasswordTexts);
  // The session is read again on each render while the panel is open, so a reopened panel shows
  // the user stored at that moment. While closed, the names come from null and are not rendered.
  const names = displayNames(isOpen ? readSessionUser() : null);

  return (
    <>
      {isOpen && (
        <>
          <div className="fixed inset-0 z-40" aria-hidden onClick={onClose} />
          <div
            role="dialog"
            aria-label="Account"
            className="absolute top-full right-0 z-50 mt-2 w-72 rounded-xl border border-slate-200 bg-white p-4 shadow-xl"
            onClick={(e) => e.stopPropagation()}
          >
            <button
              type="button"
              aria-label="Close account menu"
              className="absolute top-2 right-2 rounded p-1 text-slate-500 hover:bg-slate-100 hover:text-slate-800"
              onClick={onClose}
            >
              <X className="h-4 w-4" aria-hidden />
            </button>
            <div className="flex flex-col items-center text-center">
              <div className="flex h-14 w-14 items-center justify-center rounded-full bg-blue-600 text-lg font-semibold text-white">
                {initialsOf(names.username === 'User' ? '' : names.username)}
              </div>
              <p className="mt-2 font-semibold text-slate-900">{capitalizeWords(names.username)}</p>
              <span className="mt-1 rounded-full bg-blue-50 px-2 py-0.5 text-xs font-semibold tracking-wide text-blue-700">
                {names.roleName.toUpperCase()}
              </span>
            </div>
            <dl className="mt-4 space-y-1 text-sm">
              <div className="flex gap-2">
                <dt className="text-slate-500">Email:</dt>
                <dd className="truncate text-slate-800">{names.email}</dd>
              </div>
              <div className="flex gap-2">
                <dt className="text-slate-500">Active Store:</dt>
                <dd className="truncate text-slate-800">{shopName || 'Tillwise Store'}</dd>
              </div>
            </dl>
            <div className="mt-4 flex flex-col gap-2">
              <button
                type="button"
                className="inline-flex items-center justify-center gap-2 rounded-lg border border-slate-300 px-3 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50"
                onClick={() => {
                  // Takes away the panel and its backdrop, so the dialog stands alone.
                  // passwordOpen is separate from isOpen, so this close does not undo the next
                  // step.
                  onClose();
                  setPasswordOpen(true);
                }}
              >
                <KeyRound className="h-4 w-4" aria-hidden />
                Reset / Change Password
              </button>
              <button
                type="button"
                className="inline-flex items-center justify-center gap-2 rounded-lg bg-red-600 px-3 py-2 text-sm font-medium text-white hover:bg-red-700"
                onClick={() => {
                  onClose();
                  setLogoutOpen(true);
                }}
              >
                <LogOut className="h-4 w-4" aria-hidden />
                Logout Account
              </button>
            </div>
          </div>
        </>
      )}
      <ChangePasswordDialog
        open={passwordOpen}
        onClose={() => setPasswordOpen(false)}
        texts={texts}
        onTextsChange={setTexts}
      />
      <LogoutConfirmDialog
        open={logoutOpen}
        onCancel={() => setLogoutOpen(false)}
        onConfirm={() => {
          // The dialog is closed before the logout starts, so its disappearance does not depend on
          // what the logout does to the page.
          setLogoutOpen(false);
          logoutFromAccountMenu();
        }}
      />
    </>
  );
}
