/*
 * Reads the user's permissions once and hands back finished elements for the import and render
 * functions for the other two dialogs. The import's open state lives in this hook, while the
 * details and rename targets stay with the caller, which passes each one in together with the
 * function that closes it.
 */
import { useState, type ReactNode } from 'react';
import { FileUp } from 'lucide-react';
import { usePermissions, type StockVariant } from '../../core';
import { VariantDetailsDialog } from './VariantDetailsDialog';
import { RenameItemDialog } from './RenameItemDialog';
import { InventoryMigrationWizard } from '../migration/InventoryMigrationWizard';

/**
 * Has the same fields as the type the stock list exports, so TypeScript accepts `renderDetails` as
 * that list's prop without a shared import.
 */
interface VariantTarget {
  variant: StockVariant;
  productName: string;
}

/**
 * The stock screen's dialogs: variant details, rename and the inventory
 * import, with the toolbar button that opens the import. `onChanged`
 * refetches the list and the summary.
 */
export function useStockDialogs(onChanged: () => void): {
  importButton: ReactNode;
  importWizard: ReactNode;
  renderDetails: (target: VariantTarget, close: () => void) => ReactNode;
  renderRename: (target: { id: unknown; name: string }, close: () => void) => ReactNode;
} {
  const { hasPermission } = usePermissions();
  const mayAdjust = hasPermission('stock:adjust');
  const mayEditDetails = hasPermission('product:create');
  // Both permissions are needed; with either missing the button is null and nothing can set
  // `importing`.
  const mayImport = hasPermission('product:create') && hasPermission('stock:create');
  // A new wizard at each opening, so every opening starts at its first step.
  const [wizardKey, setWizardKey] = useState(0);
  const [importing, setImporting] = useState(false);

  return {
    importButton: mayImport ? (
      <button
        type="button"
        onClick={() => {
          // React batches the two updates into one render, so the wizard mounts with its new key
          // at once.
          setWizardKey((k) => k + 1);
          setImporting(true);
        }}
        className="inline-flex items-center gap-1.5 rounded-md border border-indigo-300 bg-indigo-50 px-3 py-2 text-sm font-medium text-indigo-700 hover:bg-indigo-100"
      >
        <FileUp size={15} aria-hidden="true" />
        Migrate / Import Items
      </button>
    ) : null,
    importWizard: importing ? <InventoryMigrationWizard key={wizardKey} open onClose={() => setImporting(false)} onComplete={onChanged} /> : null,
    // `open` is constant here: the caller shows the dialog by calling this function and hides it
    // by no longer calling it.
    renderDetails: (target, close) => (
      <VariantDetailsDialog
        open
        variant={target.variant}
        productName={target.productName}
        mayAdjust={mayAdjust}
        mayEditDetails={mayEditDetails}
        onClose={close}
        onChanged={onChanged}
      />
    ),
    renderRename: (target, close) => <RenameItemDialog open item={target} onClose={close} onChanged={onChanged} />,
  };
}
