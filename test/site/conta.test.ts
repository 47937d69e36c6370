import { describe, expect, it } from 'vitest';
import { normPhone } from '../../src/site/conta';

describe('normPhone', () => {
  it.each([
    ['(11) 98765-4321', '+5511987654321'],
    ['11987654321', '+5511987654321'],
    ['+55 11 98765-4321', '+5511987654321'],
    ['5511987654321', '+5511987654321'], // 13 digits with the country code
    [' 21.99876.5432 ', '+5521998765432'],
    ['+1 11 98765-4321', null], // a "+" that is not Brazil
    ['(11) 88765-4321', null], // landline: third digit not 9
    ['(10) 98765-4321', null], // area code below 11
    ['1198765432', null], // 10 digits
    ['551198765432', null], // 12 digits
    ['11 98765-4321 ramal', null], // letters
    ['', null],
    ['   ', null], // blanks only: no digits
    [null, null],
    [undefined, null],
    [11987654321, '+5511987654321'], // a number typed as such still reads as text
  ])('%j -> %j', (entrada, saida) => expect(normPhone(entrada)).toBe(saida));
});
