import { digitsOnly, encodeComponent, intAt, objectList, parseDecimal, pick, textAt, textOf } from './lenient';

describe('lenient readers', () => {
  it.each([
    ['x', 'x'],
    [12, '12'],
    [-0.5, '-0.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [['a', 1], ''],
    [{ a: 1 }, ''],
  ])('textOf(%p) is %p', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('reads a list or an object where a text is expected as missing, going on along the chain', () => {
    expect(textAt({ title: { en: 'x' }, name: 'Name' }, ['title', 'name'])).toBe('Name');
    expect(textAt({ title: ['x'] }, ['title'], 'none')).toBe('none');
    expect(textAt({ title: 0, name: 'Name' }, ['title', 'name'])).toBe('0');
  });

  it.each([
    ['24', 24],
    [' -3 ', -3],
    ['+7', 7],
    ['24 eps', undefined],
    ['2.5', undefined],
    ['0x1F', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['٣', undefined],
    ['99999999999999999999', undefined],
  ])('parseDecimal(%p) is %p', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });

  it('reads the first present key of a chain', () => {
    expect(pick({ a: null, b: 0, c: 1 }, ['a', 'b', 'c'])).toBe(0);
    expect(pick({ a: null }, ['a', 'z'])).toBeUndefined();
    expect(intAt({ a: '12', b: 3 }, ['a', 'b'])).toBe(12);
    expect(intAt({ a: 'x', b: 3 }, ['a', 'b'], -1)).toBe(-1);
  });

  it('keeps only digits', () => {
    expect([digitsOnly('Ep 12'), digitsOnly('1080p'), digitsOnly('none')]).toEqual([12, 1080, undefined]);
  });

  it('decodes lists of objects and fails on anything else in them', () => {
    expect(objectList([{ a: 1 }], (o) => o.a)).toEqual([1]);
    expect(objectList('x', (o) => o)).toEqual([]);
    expect(() => objectList([{}, []], (o) => o)).toThrow(/element 1/);
  });

  it('percent-encodes like encodeURIComponent without throwing', () => {
    expect(encodeComponent("a b/?&=+-_.!~*'()ü")).toBe("a%20b%2F%3F%26%3D%2B-_.!~*'()%C3%BC");
    expect(encodeComponent('\uDC00x\uD83D\uDE00')).toBe('%EF%BF%BDx%F0%9F%98%80');
  });
});
