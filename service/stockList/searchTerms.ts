// A search box's text as the stock reads match it.

/** Trimmed and lower-cased, without char(1) (which no searched text holds). */
export const searchTermOf = (search: string) => search.trim().toLowerCase().split(String.fromCharCode(1)).join('');

/** Whether the term has a trigram of its own, so the trigram indexes can find it. */
export const indexedTerm = (term: string) => [...term].length >= 3;

/** The term as one FTS5 phrase: every character literal. */
export const phraseOf = (term: string) => `"${term.replace(/"/g, '""')}"`;

/** The term as a LIKE pattern (escaped with a backslash) for a text that holds it. */
export const likeOf = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
