// Amounts as the store shows them: the rupee sign and whole rupees, halves
// up, without digit grouping.
import { divRound, type Paise } from '../../rules/money';

export const wholeRupees = (paise: Paise): number => divRound(paise, 100);

export const rupeeText = (paise: Paise): string => `₹${wholeRupees(paise)}`;
