/*
 * Checks how replies of an unexpected shape are refused or thinned out. `recordOf` judges one
 * record, `recordsOf` applies the same judgement to each item of a list, and `pageOf` applies it
 * to the list inside `content`. The wrong outer shape gives null, while an odd item only drops
 * out.
 */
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
    // `toBe` compares identity: a record that passes is handed back as the same object, not as a
    // copy.
    expect(recordOf(data, fields)).toBe(passes ? data : null)
  })

  it.each<[string, unknown, unknown]>([
    ['a list of records', [{ title: 'a' }, { title: 'b' }], [{ title: 'a' }, { title: 'b' }]],
    ['an empty list', [], []],
    ['a text', 'abc', null],
    ['a record that only looks like a list', { length: 2 }, null],
    // one odd item never hides its neighbours
    ['a list holding null', [{ title: 'a' }, null, { title: 'c' }], [{ title: 'a' }, { title: 'c' }]],
    ['a list holding a record without its title', [{ content: 'x' }, { title: 'b' }], [{ title: 'b' }]],
    ['a list holding a text and a list', ['a', [{ title: 'a' }], { title: 'c' }], [{ title: 'c' }]],
  ])('recordsOf: %s', (_name, data, kept) => {
    // An empty list stays an empty list and does not become null, so a screen can tell "nothing
    // there" from "wrong shape".
    expect(recordsOf(data, ['title'])).toEqual(kept)
  })

  it('pageOf reads the items of data.content', () => {
    const content = [{ title: 'a' }]
    expect(pageOf({ content }, ['title'])).toEqual(content)
    expect(pageOf({ content: [{ title: null }, ...content] }, ['title'])).toEqual(content)
    // A `length` field does not make a list; `Array.isArray` decides.
    expect(pageOf({ content: { length: 2 } })).toBeNull()
    expect(pageOf('abc')).toBeNull()
    // A list is no page, even when its first item would be one.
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
