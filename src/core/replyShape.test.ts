import { describe, expect, it } from 'vitest'
import { pageOf, recordOf, recordsOf, textOf } from './replyShape'

describe('reply shapes', () => {
  it.each<[string, unknown, string[], boolean]>([
    ['a record with its text fields', { ticket: 'abc', n: 1 }, ['ticket'], true],
    ['a number counts as text', { tranAmt: 50 }, ['tranAmt'], true],
    ['a text', 'abc', [], false],
    ['a list', [{ a: 1 }], [], false],
    ['null', null, [], false],
    ['an empty record', {}, [], false],
    ['a missing text field', { other: 1 }, ['ticket'], false],
    ['a text field that is a record', { ticket: { a: 1 } }, ['ticket'], false],
    ['a text field that is NaN', { ticket: Number.NaN }, ['ticket'], false],
  ])('recordOf: %s', (_name, data, fields, passes) => {
    expect(recordOf(data, fields)).toBe(passes ? data : null)
  })

  it.each<[string, unknown, boolean]>([
    ['a list of records', [{ title: 'a' }, { title: 'b' }], true],
    ['an empty list', [], true],
    ['a text', 'abc', false],
    ['a record that only looks like a list', { length: 2 }, false],
    ['a list holding null', [{ title: 'a' }, null], false],
    ['a list holding a record without its title', [{ title: 'a' }, { content: 'x' }], false],
  ])('recordsOf: %s', (_name, data, passes) => {
    expect(recordsOf(data, ['title'])).toBe(passes ? data : null)
  })

  it('pageOf reads the items of data.content', () => {
    const content = [{ title: 'a' }]
    expect(pageOf({ content }, ['title'])).toBe(content)
    expect(pageOf({ content: { length: 2 } })).toBeNull()
    expect(pageOf('abc')).toBeNull()
    expect(pageOf([{ content }])).toBeNull()
  })

  it.each([
    ['abc', 'abc'],
    [12.5, '12.5'],
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, ''],
    [Number.NaN, ''],
  ])('textOf(%j) is %j', (value, text) => {
    expect(textOf(value)).toBe(text)
  })
})
