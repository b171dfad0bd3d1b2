// Imported first by the entry module: every toast of the page, including
// those of screens loaded later, goes through the de-duplication.
import { dedupeToasts } from '../http/toasts';

dedupeToasts();
