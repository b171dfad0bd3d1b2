// Text helpers for titles and role names.

/** The first character upper-cased, the rest as it is. */
export function capitalizeFirst(text: string): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "GODOWN_manager" -> "Godown Manager": each word gets one capital, the rest lower case. */
export function snakeToTitle(text: string = ''): string {
  return String(text ?? '')
    .toLowerCase()
    .split('_')
    .map(capitalizeFirst)
    .join(' ');
}

/** A role name for display; words keep their own case apart from the first letter. */
export function formatRoleName(roleName: string = ''): string {
  const name = String(roleName ?? '');
  if (name === '') return '';
  const lower = name.toLowerCase();
  if (lower === 'cfo') return 'Chief Financial Officer';
  if (lower === 'admin') return 'Admin';
  return name.split('_').map(capitalizeFirst).join(' ');
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to write into an HTML page, as element content or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}
