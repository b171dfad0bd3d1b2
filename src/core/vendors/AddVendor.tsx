import { useEffect, useRef, useState, type ChangeEvent, type Dispatch, type FormEvent, type SetStateAction } from 'react';
import { X } from 'lucide-react';
import { useAppDispatch } from '../store';
import { FormDialogActions } from '../ui/FormDialogActions';
import { ModalFrame } from '../ui/ModalFrame';
import {
  changeVendorField,
  checkVendorForm,
  firstVendorError,
  vendorFieldMessage,
  vendorFormOf,
  type Vendor,
  type VendorErrors,
  type VendorField,
  type VendorFormRecord,
} from '../../../rules/vendors/vendorForm';

export interface AddVendorProps {
  /** The vendor to edit; absent when adding. */
  editVendor?: Partial<Vendor> & { id: number | string };
  /** A name to start with (the text typed in a vendor box); it wins whenever it is not empty. */
  defaultVendorName?: string;
  /** "clear" makes a new vendor a clearance buyer. */
  vendorType?: string;
  setAddVendorOpen: (open: boolean) => void;
  onSave?: (vendor: Vendor) => void;
  setQuery?: Dispatch<SetStateAction<any>>;
  setQ?: (name: string) => void;
  fetchVendors?: () => unknown;
  setTriggerFetchVendors?: Dispatch<SetStateAction<boolean>>;
}

const inputClass = (error?: string) =>
  `mt-1 w-full rounded-md border px-3 py-2 text-sm text-gray-900 focus:outline-none focus:ring-2 ${
    error ? 'border-red-500 focus:ring-red-200' : 'border-gray-300 focus:border-emerald-500 focus:ring-emerald-200'
  }`;

interface FieldProps {
  field: VendorField;
  label: string;
  placeholder: string;
  record: VendorFormRecord;
  errors: VendorErrors;
  onChange: (field: VendorField) => (event: ChangeEvent<HTMLInputElement>) => void;
  inputRef?: (el: HTMLInputElement | null) => void;
  inputMode?: 'numeric' | 'tel' | 'email';
}

function Field({ field, label, placeholder, record, errors, onChange, inputRef, inputMode }: FieldProps) {
  const error = errors[field];
  const id = `vendor-${field}`;
  return (
    <div>
      <label htmlFor={id} className="block text-sm font-medium text-gray-700">
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        name={field}
        value={record[field]}
        onChange={onChange(field)}
        placeholder={placeholder}
        inputMode={inputMode}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        className={inputClass(error)}
      />
      {error && (
        <p id={`${id}-error`} className="mt-1 text-xs text-red-600">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The vendor form: adds a vendor, or edits one. It checks the GSTIN with its
 * check character, fills the state and GST type from a valid GSTIN, and sends
 * the vendor through the vendors model. The caller shows it in a dialog or a
 * side panel.
 */
export function AddVendor({
  editVendor,
  defaultVendorName,
  vendorType,
  setAddVendorOpen,
  onSave,
  setQuery,
  setQ,
  fetchVendors,
  setTriggerFetchVendors,
}: AddVendorProps) {
  const dispatch = useAppDispatch();
  const [record, setRecord] = useState<VendorFormRecord>(() => vendorFormOf(editVendor, defaultVendorName));
  const [errors, setErrors] = useState<VendorErrors>({});
  const [saving, setSaving] = useState(false);
  // A second Enter while the first save is on its way must not add the vendor twice.
  const inFlight = useRef(false);
  const inputs = useRef<Partial<Record<VendorField, HTMLInputElement | null>>>({});
  const refFor = (field: VendorField) => (el: HTMLInputElement | null) => {
    inputs.current[field] = el;
  };

  // Another vendor to edit refills the form; its messages stay until checked again.
  useEffect(() => {
    if (editVendor) setRecord(vendorFormOf(editVendor, defaultVendorName));
    // The name is handled by its own effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editVendor]);

  useEffect(() => {
    if (defaultVendorName) setRecord((current) => ({ ...current, name: defaultVendorName }));
  }, [defaultVendorName]);

  const onChange = (field: VendorField) => (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setRecord((current) => changeVendorField(current, field, text));
    setErrors((current) => {
      const next = { ...current };
      const message = vendorFieldMessage(field, text);
      if (message) next[field] = message;
      else delete next[field];
      return next;
    });
  };

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (inFlight.current) return;
    const found = checkVendorForm(record);
    setErrors(found);
    const first = firstVendorError(found);
    if (first) {
      inputs.current[first]?.focus();
      return;
    }
    inFlight.current = true;
    setSaving(true);
    let reply: any;
    try {
      reply = editVendor
        ? await dispatch.vendors.editVendor({ id: editVendor.id, ...record })
        : await dispatch.vendors.createVendor(vendorType === 'clear' ? { ...record, vendor_type: 'clearance' } : { ...record });
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
    const saved = reply?.data;
    if (saved?.id === undefined || saved?.id === null) return;
    setQuery?.((current: any) => ({ ...current, vendor_id: saved.id }));
    setTriggerFetchVendors?.((flag) => !flag);
    fetchVendors?.();
    if (record.name) setQ?.(record.name);
    onSave?.(saved);
    setAddVendorOpen(false);
  }

  const field = (name: VendorField, label: string, placeholder: string, inputMode?: FieldProps['inputMode']) => (
    <Field field={name} label={label} placeholder={placeholder} record={record} errors={errors} onChange={onChange} inputRef={refFor(name)} inputMode={inputMode} />
  );
  const headingId = editVendor ? 'edit-vendor-heading' : 'add-vendor-heading';

  return (
    <form onSubmit={submit} noValidate aria-labelledby={headingId} className="flex max-h-[90vh] flex-col">
      <div className="flex items-center justify-between border-b border-gray-200 px-6 py-4">
        <h2 id={headingId} className="text-lg font-semibold text-gray-900">
          {editVendor ? 'Edit Vendor' : 'Add Vendor'}
        </h2>
        <button type="button" aria-label="Close" onClick={() => setAddVendorOpen(false)} className="rounded p-1 text-gray-500 hover:bg-gray-100">
          <X className="h-5 w-5" aria-hidden />
        </button>
      </div>
      <div className="space-y-6 overflow-y-auto px-6 py-4">
        <div className="grid gap-4 md:grid-cols-3">
          {field('name', 'Vendor Name', 'Enter vendor name')}
          {field('phone_number', 'Phone Number', 'Enter phone number', 'tel')}
          {field('email', 'Email', 'Enter email', 'email')}
        </div>
        <section>
          <h3 className="mb-3 text-sm font-semibold text-gray-800">GST &amp; Address</h3>
          <div className="grid gap-6 md:grid-cols-2">
            <div className="space-y-4">
              {field('gstin', 'GST Number', 'Enter GST number')}
              {field('gst_type', 'GST Type', 'Enter GST type')}
              {field('state', 'State', 'Enter State Name')}
            </div>
            <div className="space-y-4 rounded-lg border border-gray-200 p-4">
              <h4 className="text-sm font-medium text-gray-700">Vendor Address</h4>
              {field('address_line1', 'Address Line 1', 'Address Line 1')}
              {field('address_line2', 'Address Line 2 (Optional)', 'Address Line 2 (Optional)')}
              {field('city', 'City', 'City')}
              {field('pincode', 'Pincode', 'Pincode', 'numeric')}
            </div>
          </div>
        </section>
      </div>
      <FormDialogActions cancelLabel="Cancel" onCancel={() => setAddVendorOpen(false)} submitLabel={editVendor ? 'Update Vendor' : 'Save Vendor'} saving={saving} />
    </form>
  );
}

/** The form under the name its callers know it by. */
export const addVendor = AddVendor;

/** The vendor form in a modal dialog over the caller's screen (Escape closes it). */
export function AddVendorModal(props: AddVendorProps) {
  return (
    <ModalFrame labelledBy={props.editVendor ? 'edit-vendor-heading' : 'add-vendor-heading'} onEscape={() => props.setAddVendorOpen(false)} panelClassName="w-full max-w-4xl">
      <AddVendor {...props} />
    </ModalFrame>
  );
}
