/*
 * Checks the money, level and phone helpers through tables of inputs and expected results, one
 * test per row. The helpers keep no state, so rows do not depend on one another.
 */
import { describe, expect, it } from 'vitest'
import { getLevelName, isPhone, moneyFormats, type PhoneCheck } from './formats'

describe('moneyFormats', () => {
  // Commas go into every run of four or more digits, the fraction included: '1.23456' becomes
  // 1.23,456, while the three digits of .891 stay untouched. The text '0.00' misses the shortcut
  // for the number 0 and keeps its decimals.
  it.each([
    [1234567.891, false, '¥1,234,567'],
    [1234567.891, true, '¥1,234,567.891'],
    [12.5, true, '¥12.5'],
    ['-2500', false, '¥-2,500'],
    [null, false, '¥0'],
    ['', false, '¥0'],
    [0, true, '¥0'],
    [undefined, false, '¥0'],
    ['0.00', true, '¥0.00'],
    [999, false, '¥999'],
    [1000, false, '¥1,000'],
    [19.99, false, '¥19'],
    ['1.23456', true, '¥1.23,456'],
  ])('%j (keep fraction %s) is %s', (amount, keep, text) => {
    expect(moneyFormats(amount, keep)).toBe(text)
  })
})

describe('getLevelName', () => {
  // Only a number picks a name, so the text '2' gets none.
  it.each([
    [0, '普通会员'],
    [1, '体验官'],
    [2, 'Corvane大使'],
    [3, '事业合伙人'],
    ['2', undefined],
    [4, undefined],
    [null, undefined],
  ])('%j names %s', (level, name) => expect(getLevelName(level)).toBe(name))
})

describe('phone checks', () => {
  // number → which checks accept it
  const table: [string, PhoneCheck[]][] = [
    ['13812345678', ['signIn', 'smsCode', 'profile', 'recharge', 'address']],
    ['14512345678', ['signIn', 'smsCode', 'profile', 'address']],
    ['16612345678', ['smsCode']],
    ['19912345678', ['signIn', 'smsCode', 'profile', 'recharge']],
    ['19012345678', ['signIn', 'smsCode', 'recharge']],
    ['17712345678', ['signIn', 'smsCode', 'profile', 'recharge', 'address']],
    ['12345678901', []],
    ['1381234567', []],
    ['138123456789', []],
    [' 13812345678', []],
    ['1381234567a', []],
  ]
  // The filter keeps this order and toEqual compares order, so table rows must list their checks
  // in the same sequence.
  const kinds: PhoneCheck[] = ['signIn', 'smsCode', 'profile', 'recharge', 'address']
  it.each(table)('%s passes exactly %j', (number, passes) => {
    expect(kinds.filter((k) => isPhone(k, number))).toEqual(passes)
  })
})
