import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { attributeTextSql, parentSkuSql } from './stockSearchMigration';
import { attributeSearchOf } from '../stockList/wireRows';
import { parentSkuOf } from '../../rules/stock';

// The search texts are made in SQL by the triggers; the screens make the
// same texts in TypeScript. Both must give the same text for what is stored.
const db = new Database(':memory:');
afterAll(() => db.close());

const attributeText = db.prepare(`SELECT ${attributeTextSql('r')} AS text FROM (SELECT ? AS variant_attributes, ? AS size, ? AS color) AS r`);
const parentSku = db.prepare(`SELECT ${parentSkuSql('r.k', 'r.n')} AS text FROM (SELECT CAST(? AS INTEGER) AS k, ? AS n) AS r`);

describe('the attribute text made in SQL', () => {
  it.each<[string, string, string, string]>([
    ['no attributes', '[]', '', ''],
    ['a size attribute', '[{"name":"Size","value":"M"}]', '', ''],
    ['the same pair in two cases and as the size', '[{"name":"Size","value":"M"},{"name":"size","value":"m"}]', 'M', ''],
    ['a unit after its value', '[{"name":"ml","value":"250"},{"name":"Shade","value":"rose"}]', '', 'Red'],
    ['a value without a name', '[{"name":"","value":"Free size"}]', '', ''],
    ['an empty value left out', '[{"name":"Fit","value":"  "},{"name":"Sleeve","value":"Half"}]', '', 'Navy Blue'],
    ['a number as a value', '[{"name":"Length","value":42}]', '', ''],
    ['spaces around names and values', '[{"name":"  Pattern ","value":"  Striped  "}]', '  XL ', ' Black'],
    ['a list member that is no record', '["Size", null, {"name":"Neck","value":"V"}]', '', ''],
    ['text that is not JSON', 'not json', 'L', ''],
    ['a record instead of a list', '{"name":"Size","value":"S"}', '', 'Red'],
    ['only a colour', '[]', '', 'Navy Blue'],
  ])('%s', (_label, attributes, size, color) => {
    const { text } = attributeText.get(attributes, size, color) as { text: string };
    expect(text).toBe(attributeSearchOf({ variant_attributes: attributes, size, color }));
  });
});

describe('the parent SKU made in SQL', () => {
  it.each<[number, string]>([
    [12, 'Cotton Silk L12'],
    [7, "Men's Slim-fit   shirt"],
    [8, '  -Leading dash'],
    [9, 'trailing dash-'],
    [10, 'A very long product name that goes well past twenty five'],
    [11, 'Twenty four letters long -x'],
    [13, '!!!'],
    [14, ''],
    [15, 'tab\tand\nline'],
    [16, 'double--dash -- and more'],
    [17, 'kurta (red) #2 / 50% off'],
    [-42, 'Loose piece'],
  ])('key %d, name %j', (key, name) => {
    const { text } = parentSku.get(key, name) as { text: string };
    expect(text).toBe(parentSkuOf(Math.abs(key), name));
  });
});
