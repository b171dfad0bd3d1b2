import { useId } from 'react';
import { ModalFrame } from '../../core';
import { photoResultLines, type PhotoTally } from '../../../rules/channels/shopifyAddItems';

/** The tally of one bulk photo upload. */
export function PhotoUploadResultDialog({ tally, onClose }: { tally: PhotoTally; onClose: () => void }) {
  const headingId = useId();
  const l = photoResultLines(tally);
  return (
    <ModalFrame labelledBy={headingId} onBackdropClick={onClose} onEscape={onClose} panelClassName="w-[460px] max-w-full p-6 text-sm">
      <h2 id={headingId} className="text-lg font-semibold">
        Photo upload result
      </h2>
      <p className="mt-3">{l.matched}</p>
      {l.skipped ? <p className="mt-2 text-amber-900">{l.skipped}</p> : null}
      {l.unmatched ? (
        <div className="mt-2">
          <p>{l.unmatched}</p>
          <p className="break-words text-gray-600">{l.unmatchedNames}</p>
          <p className="mt-1 text-gray-500">{l.hint}</p>
        </div>
      ) : null}
      {l.failed ? <p className="mt-2 text-red-700">{l.failed}</p> : null}
      <div className="mt-5 flex justify-end">
        <button type="button" onClick={onClose} className="rounded-lg border px-4 py-2">
          Close
        </button>
      </div>
    </ModalFrame>
  );
}
