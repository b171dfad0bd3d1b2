// The rupee sign in a circle, 24 x 24, drawn in white for the coloured figure cards.
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
  '<circle cx="12" cy="12" r="10"/>' +
  '<path d="M8 7h8"/><path d="M8 10h8"/><path d="M13.5 17 9 13"/><path d="M9 13h1.5a3 3 0 0 0 0-6"/>' +
  '</svg>';

/** Inline image address of the shared rupee icon, for `StatCard`'s `icon`. */
export const rupeeCircle = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

export default rupeeCircle;
