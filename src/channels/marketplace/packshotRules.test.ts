import { describe, expect, it } from 'vitest';
import { attributeChips, checkPhotoAddress, deletePhoto, imageFilesOf, initialPhotos, keepBoth, replaceOriginal, setCover, targetPosition, unitsPill } from './packshotRules';

describe('photo list edits', () => {
  it('moves the third of four to the front with Set Cover, and leaves the cover where it is', () => {
    expect(setCover(['a', 'b', 'c', 'd'], 2)).toEqual(['c', 'a', 'b', 'd']);
    expect(setCover(['a', 'b'], 0)).toEqual(['a', 'b']);
  });

  it('follows the enhancer photo wherever it moves, and replaces it there', () => {
    const target = { url: 'c' };
    const moved = setCover(['a', 'b', 'c', 'd'], 2);
    expect(targetPosition(moved, target)).toBe(0);
    expect(replaceOriginal(moved, target, 'c-white')).toEqual(['c-white', 'a', 'b', 'd']);
    expect(targetPosition(deletePhoto(moved, 0), target)).toBe(-1);
  });

  it('keeps both by adding the result once at the end', () => {
    expect(keepBoth(['a', 'b'], 'r')).toEqual(['a', 'b', 'r']);
    expect(keepBoth(['a', 'r'], 'r')).toEqual(['a', 'r']);
  });

  it('starts from a copy of a list, or from nothing', () => {
    expect(initialPhotos({ 0: 'x' })).toEqual([]);
    expect(initialPhotos(['x'])).toEqual(['x']);
  });
});

describe('addresses typed into the studio', () => {
  it.each([
    ['  https://cdn.example.com/a.jpg ', [], { ok: true, url: 'https://cdn.example.com/a.jpg' }],
    ['http://cdn.example.com/a.jpg', [], { ok: true, url: 'http://cdn.example.com/a.jpg' }],
    ['HTTPS://cdn.example.com/a.jpg', [], { ok: false, message: 'Please enter a valid HTTP or HTTPS image URL.' }],
    ['ftp://cdn.example.com/a.jpg', [], { ok: false, message: 'Please enter a valid HTTP or HTTPS image URL.' }],
    [' https://x/a.jpg ', ['https://x/a.jpg'], { ok: false, message: 'This image URL is already added.' }],
    ['   ', [], { ok: false, message: null }],
  ])('%j over %j', (text, list, outcome) => {
    expect(checkPhotoAddress(text, list)).toEqual(outcome);
  });

  it('uploads only the files that say they are pictures', () => {
    const files = [{ type: 'application/pdf', name: 'a.pdf' }, { type: 'image/png', name: 'b.png' }];
    expect(imageFilesOf(files).map((f) => f.name)).toEqual(['b.png']);
    expect(imageFilesOf([{ type: 'application/pdf' }])).toEqual([]);
  });
});

describe('breakdown chips', () => {
  it.each([
    [{ attributes: 'Size: m, Colour: Red, Size: M' }, 1, [{ label: 'SIZE:', text: 'M' }, { label: 'COLOUR:', text: 'Red' }]],
    [{ attributes: 'ml: 500' }, 1, [{ text: '500 ML' }]],
    [{ attributes: 'Standard' }, 1, [{ text: 'Standard' }]],
    [{ attributes: 'Colour:' }, 2, [{ text: 'Variant #2' }]],
    [{ attributes: '', size: 'XL' }, 1, [{ text: 'XL' }]],
    [{ attributeList: [{ name: 'kg', value: '1' }], attributes: 'Size: M' }, 1, [{ text: '1 KG' }]],
  ])('%j → %j', (variant, position, chips) => {
    expect(attributeChips(variant, position)).toEqual(chips);
  });

  it.each([
    [1, '1 unit', 'amber'],
    [6, '6 units', 'green'],
    [5, '5 units', 'amber'],
    [0, '0 units', 'red'],
  ])('%i → %s in %s', (n, text, tone) => {
    expect(unitsPill(n)).toEqual({ text, tone });
  });
});
