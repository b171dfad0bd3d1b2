/** Covers the whole screen while a bill is being submitted, so nothing can be pressed twice. */
export function ProcessingOverlay() {
  return (
    <div className="fixed inset-0 z-50 flex flex-col items-center justify-center bg-white/80" role="alert" aria-busy="true">
      <div className="h-10 w-10 animate-spin rounded-full border-4 border-blue-600 border-t-transparent" />
      <p className="font-semibold">Please Wait</p>
      <p>Processing Payment...</p>
      <p className="text-sm text-gray-500">Do not close or refresh the screen</p>
    </div>
  );
}
