// The vouchers as the XML that TallyPrime imports as transactions (Import
// Data, report "Vouchers"). A debit is ISDEEMEDPOSITIVE "Yes" with a
// negative amount, a credit "No" with a positive one; amounts are rupees with
// two decimals and no grouping, from the paise.
import type { LedgerLine, Side, Voucher } from './vouchers';

export type TallyMode = 'accounting' | 'inventory';

/** A text as XML character data: the five markup characters escaped, control characters dropped. */
export function xmlText(value: string): string {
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

/** Paise as Tally's amount of a side: debits negative, credits positive. */
export function tallyAmount(paise: number, side: Side): string {
  const signed = side === 'Dr' ? -paise : paise;
  const abs = Math.abs(signed);
  return `${signed < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const deemed = (side: Side) => (side === 'Dr' ? 'Yes' : 'No');

function ledgerEntry(tag: string, l: LedgerLine, pad: string): string {
  return [
    `${pad}<${tag}>`,
    `${pad}  <LEDGERNAME>${xmlText(l.ledger)}</LEDGERNAME>`,
    `${pad}  <ISDEEMEDPOSITIVE>${deemed(l.side)}</ISDEEMEDPOSITIVE>`,
    `${pad}  <AMOUNT>${tallyAmount(l.paise, l.side)}</AMOUNT>`,
    `${pad}</${tag}>`,
  ].join('\n');
}

/** The rate of one unit from a line's taxable value, to the paisa. */
function rateOf(paise: number, qty: number): string {
  const unit = qty > 0 ? Math.round(paise / qty) : paise;
  return `${Math.floor(unit / 100)}.${String(unit % 100).padStart(2, '0')}`;
}

function voucherXml(v: Voucher, mode: TallyMode, salesLedger: string): string {
  const invoice = mode === 'inventory' && v.stock.length > 0;
  const view = invoice ? 'Invoice Voucher View' : 'Accounting Voucher View';
  const out: string[] = [
    `      <TALLYMESSAGE xmlns:UDF="TallyUDF">`,
    `        <VOUCHER REMOTEID="${xmlText(v.remoteId)}" VCHTYPE="${xmlText(v.type)}" ACTION="Create" OBJVIEW="${view}">`,
    `          <DATE>${v.date}</DATE>`,
    `          <VOUCHERTYPENAME>${xmlText(v.type)}</VOUCHERTYPENAME>`,
    `          <VOUCHERNUMBER>${xmlText(v.number)}</VOUCHERNUMBER>`,
    `          <REFERENCE>${xmlText(v.reference)}</REFERENCE>`,
    `          <PARTYLEDGERNAME>${xmlText(v.party)}</PARTYLEDGERNAME>`,
    `          <PERSISTEDVIEW>${view}</PERSISTEDVIEW>`,
    `          <NARRATION>${xmlText(v.narration)}</NARRATION>`,
  ];
  if (!invoice) {
    for (const l of v.ledgers) out.push(ledgerEntry('ALLLEDGERENTRIES.LIST', l, '          '));
  } else {
    out.push('          <ISINVOICE>Yes</ISINVOICE>');
    // The sales lines go as stock entries allocated to the sales ledger; the rest as ledger entries.
    const others = v.ledgers.filter((l) => !l.ofStock);
    for (const s of v.stock) {
      const amount = tallyAmount(s.paise, s.side);
      out.push(
        [
          '          <ALLINVENTORYENTRIES.LIST>',
          `            <STOCKITEMNAME>${xmlText(s.item)}</STOCKITEMNAME>`,
          `            <ISDEEMEDPOSITIVE>${deemed(s.side)}</ISDEEMEDPOSITIVE>`,
          `            <RATE>${rateOf(s.paise, s.qty)}/Nos</RATE>`,
          `            <AMOUNT>${amount}</AMOUNT>`,
          `            <ACTUALQTY>${s.qty} Nos</ACTUALQTY>`,
          `            <BILLEDQTY>${s.qty} Nos</BILLEDQTY>`,
          ledgerEntry('ACCOUNTINGALLOCATIONS.LIST', { ledger: salesLedger, side: s.side, paise: s.paise }, '            '),
          '          </ALLINVENTORYENTRIES.LIST>',
        ].join('\n'),
      );
    }
    for (const l of others) out.push(ledgerEntry('LEDGERENTRIES.LIST', l, '          '));
  }
  out.push('        </VOUCHER>', '      </TALLYMESSAGE>');
  return out.join('\n');
}

/** The whole import file of the vouchers. */
export function tallyXml(vouchers: readonly Voucher[], mode: TallyMode, salesLedger: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<ENVELOPE>',
    '  <HEADER>',
    '    <TALLYREQUEST>Import Data</TALLYREQUEST>',
    '  </HEADER>',
    '  <BODY>',
    '    <IMPORTDATA>',
    '      <REQUESTDESC>',
    '        <REPORTNAME>Vouchers</REPORTNAME>',
    '      </REQUESTDESC>',
    '      <REQUESTDATA>',
    ...vouchers.map((v) => voucherXml(v, mode, salesLedger)),
    '      </REQUESTDATA>',
    '    </IMPORTDATA>',
    '  </BODY>',
    '</ENVELOPE>',
    '',
  ].join('\n');
}
