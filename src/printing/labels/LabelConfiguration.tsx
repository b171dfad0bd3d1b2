/*
 * Shows one item group's printer, turn-round and design choices as a controlled form that keeps no
 * state of its own. Current values come in through props and each change goes out through a
 * callback, so a new choice holds only once the parent passes it back down. Creating and editing a
 * design are likewise left to the parent's callbacks.
 */
import { AnimatedSelect } from '../../core';

export interface LabelConfigurationProps {
  groupName: string;
  /**
   * A name serves as both the option's id and its text, so names must be unique within the list.
   */
  printers: string[];
  printer: string;
  onPrinter: (name: string) => void;
  rotate: boolean;
  onRotate: (rotate: boolean) => void;
  templates: { id: string; name: string }[];
  templateId: string;
  onTemplate: (id: string) => void;
  /**
   * Governs the Edit button alone; "+ New" stays available whatever its value.
   */
  canEdit: boolean;
  onNew: () => void;
  onEdit: () => void;
}

/** The chosen group's printer, turn-round and design choices. */
export function LabelConfiguration(props: LabelConfigurationProps) {
  const { groupName, printers, printer, onPrinter, rotate, onRotate, templates, templateId, onTemplate, canEdit, onNew, onEdit } = props;
  const printerOptions = [{ id: '', name: 'Select Local Printer' }, ...printers.map((p) => ({ id: p, name: p }))];
  // The lead entry is there even for an empty list: no templates give one option, "No templates
  // found"; two give three options.
  const templateOptions = [{ id: '', name: templates.length ? 'Select a Template' : 'No templates found' }, ...templates];
  return (
    <section aria-label="Label Configuration" className="rounded-xl border bg-white p-4">
      <h2 className="mb-3 text-base font-semibold text-gray-900">Label Configuration ({groupName})</h2>
      <div className="grid gap-4 md:grid-cols-2">
        <div>
          <AnimatedSelect label="Target Printer" options={printerOptions} value={printer} placeholder="Select Local Printer" onChange={(id) => onPrinter(String(id))} />
          <label className="mt-2 flex items-center gap-2 text-sm text-gray-700">
            <input type="checkbox" checked={rotate} onChange={(e) => onRotate(e.target.checked)} />
            Labels come out upside down? Tick to turn the print around.
          </label>
        </div>
        <div>
          <div className="mb-1 flex items-center justify-between">
            <span className="text-sm font-medium text-gray-700">Design Template</span>
            <button type="button" className="text-sm text-indigo-700" onClick={onNew}>
              + New
            </button>
          </div>
          <div className="flex gap-2">
            <AnimatedSelect options={templateOptions} value={templateId} placeholder="Select a Template" onChange={(id) => onTemplate(String(id))} />
            <button type="button" className="rounded-lg border px-3 text-sm disabled:opacity-50" disabled={!canEdit} onClick={onEdit}>
              Edit
            </button>
          </div>
        </div>
      </div>
    </section>
  );
}
