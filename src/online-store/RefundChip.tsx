// The refund of a cancelled order as a grey chip beside its payment state, on
// the orders list and in the transactions log alike.
export function RefundChip({ text, testId }: { text: string | null; testId: string }) {
  return text ? (
    <span data-testid={testId} className="ml-1 inline-block rounded-full bg-gray-100 px-2 py-0.5 text-xs font-semibold uppercase text-gray-700">
      {text}
    </span>
  ) : null;
}
