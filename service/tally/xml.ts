// The vouchers as the XML that TallyPrime imports as transactions (Import
// Data, report "Vouchers"). A debit is ISDEEMEDPOSITIVE "Yes" with a
// negative amount, a credit "No" with a positive one; amounts are rupees with
// two decimals and no grouping, from the paise. The party's own entry is
// marked ISPARTYLEDGER "Yes", as TallyPrime marks it in its own vouchers.
//
// A year of bills makes a file of tens of megabytes: it is written as a run
// of chunks, one voucher at a time, and never held whole; one element a line,
// without indentation, which TallyPrime does not need.
import type { LedgerLine, Side, Voucher } from './vouchers';

export type TallyMode = 'accounting' | 'inventory';

// eslint-disable-next-line no-control-regex
const NEEDS_CARE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f&<>"']/;

/** A text as XML character data: the five markup characters escaped, control characters dropped. */
export function xmlText(value: string): string {
  if (!NEEDS_CARE.test(value)) return value;
  return (
    value
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&apos;')
  );
}

const rupees = (abs: number) => `${Math.floor(abs / 100)}.${abs % 100 < 10 ? '0' : ''}${abs % 100}`;

/** Paise as Tally's amount of a side: debits negative, credits positive. */
export function tallyAmount(paise: number, side: Side): string {
  const signed = side === 'Dr' ? -paise : paise;
  return `${signed < 0 ? '-' : ''}${rupees(Math.abs(signed))}`;
}

const deemed = (side: Side) => (side === 'Dr' ? 'Yes' : 'No');

/** The rate of one unit from a line's taxable value, to the paisa. */
function rateOf(paise: number, qty: number): string {
  return rupees(qty > 0 ? Math.round(paise / qty) : paise);
}

class VoucherWriter {
  // Ledger and item names repeat through a file: each is escaped once (the texts of one voucher go straight through).
  private readonly escaped = new Map<string, string>();

  constructor(
    private readonly mode: TallyMode,
    private readonly salesLedger: string,
  ) {}

  private text(value: string): string {
    let found = this.escaped.get(value);
    if (found === undefined) {
      found = xmlText(value);
      if (this.escaped.size < 50_000) this.escaped.set(value, found);
    }
    return found;
  }

  private entry(tag: string, l: LedgerLine, party: boolean): string {
    return (
      `<${tag}>\n` +
      `<LEDGERNAME>${this.text(l.ledger)}</LEDGERNAME>\n` +
      `<ISDEEMEDPOSITIVE>${deemed(l.side)}</ISDEEMEDPOSITIVE>\n` +
      (party ? `<ISPARTYLEDGER>Yes</ISPARTYLEDGER>\n` : '') +
      `<AMOUNT>${tallyAmount(l.paise, l.side)}</AMOUNT>\n` +
      `</${tag}>\n`
    );
  }

  voucher(v: Voucher): string {
    const invoice = this.mode === 'inventory' && v.stock.length > 0;
    const view = invoice ? 'Invoice Voucher View' : 'Accounting Voucher View';
    const type = this.text(v.type);
    let out =
      `<TALLYMESSAGE xmlns:UDF="TallyUDF">\n` +
      `<VOUCHER REMOTEID="${xmlText(v.remoteId)}" VCHTYPE="${type}" ACTION="Create" OBJVIEW="${view}">\n` +
      `<DATE>${v.date}</DATE>\n` +
      `<VOUCHERTYPENAME>${type}</VOUCHERTYPENAME>\n` +
      `<VOUCHERNUMBER>${xmlText(v.number)}</VOUCHERNUMBER>\n` +
      `<REFERENCE>${xmlText(v.reference)}</REFERENCE>\n` +
      `<PARTYLEDGERNAME>${this.text(v.party)}</PARTYLEDGERNAME>\n` +
      `<PERSISTEDVIEW>${view}</PERSISTEDVIEW>\n` +
      `<ISINVOICE>${invoice ? 'Yes' : 'No'}</ISINVOICE>\n` +
      `<NARRATION>${xmlText(v.narration)}</NARRATION>\n`;
    // Only the first entry of the party's ledger is its party entry.
    let partyMarked = false;
    const isParty = (l: LedgerLine) => {
      if (partyMarked || l.ledger !== v.party) return false;
      partyMarked = true;
      return true;
    };
    if (!invoice) {
      for (const l of v.ledgers) out += this.entry('ALLLEDGERENTRIES.LIST', l, isParty(l));
    } else {
      // The sales lines go as stock entries allocated to the sales ledger; the rest as ledger entries.
      for (const s of v.stock) {
        out +=
          '<ALLINVENTORYENTRIES.LIST>\n' +
          `<STOCKITEMNAME>${this.text(s.item)}</STOCKITEMNAME>\n` +
          `<ISDEEMEDPOSITIVE>${deemed(s.side)}</ISDEEMEDPOSITIVE>\n` +
          `<RATE>${rateOf(s.paise, s.qty)}/Nos</RATE>\n` +
          `<AMOUNT>${tallyAmount(s.paise, s.side)}</AMOUNT>\n` +
          `<ACTUALQTY>${s.qty} Nos</ACTUALQTY>\n` +
          `<BILLEDQTY>${s.qty} Nos</BILLEDQTY>\n` +
          this.entry('ACCOUNTINGALLOCATIONS.LIST', { ledger: this.salesLedger, side: s.side, paise: s.paise }, false) +
          '</ALLINVENTORYENTRIES.LIST>\n';
      }
      for (const l of v.ledgers) if (!l.ofStock) out += this.entry('LEDGERENTRIES.LIST', l, isParty(l));
    }
    return `${out}</VOUCHER>\n</TALLYMESSAGE>\n`;
  }
}

const HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<ENVELOPE>\n' +
  '<HEADER>\n' +
  // The version of Tally's message format, the header's first tag.
  '<VERSION>1</VERSION>\n' +
  '<TALLYREQUEST>Import Data</TALLYREQUEST>\n' +
  '</HEADER>\n' +
  '<BODY>\n' +
  '<IMPORTDATA>\n' +
  '<REQUESTDESC>\n' +
  '<REPORTNAME>Vouchers</REPORTNAME>\n' +
  '</REQUESTDESC>\n' +
  '<REQUESTDATA>\n';
const TAIL = '</REQUESTDATA>\n</IMPORTDATA>\n</BODY>\n</ENVELOPE>\n';

/** About this much text goes out at a time. */
const CHUNK = 64 * 1024;

/** The whole import file of the vouchers, as a run of chunks of text. */
export function* tallyXmlChunks(vouchers: Iterable<Voucher>, mode: TallyMode, salesLedger: string): Generator<string> {
  const writer = new VoucherWriter(mode, salesLedger);
  let chunk = HEAD;
  for (const v of vouchers) {
    chunk += writer.voucher(v);
    if (chunk.length >= CHUNK) {
      yield chunk;
      chunk = '';
    }
  }
  yield chunk + TAIL;
}
