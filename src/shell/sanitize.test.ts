/*
 * Checks which declarations of an article's inline style survive cleaning, and when nothing is
 * left.
 */
import { describe, expect, it } from 'vitest'
import { cleanArticleStyle } from './sanitize'

describe('cleanArticleStyle', () => {
  // Dropping a lone position:fixed leaves no declarations, hence null; the escape and comment
  // cases return null before any splitting.
  it.each([
    ['color:#c00; font-weight:700', 'color:#c00; font-weight:700'],
    ['position:fixed; inset:0; z-index:9999; background:#fff', 'inset:0; z-index:9999; background:#fff'],
    ['POSITION : Absolute ;top:0', 'top:0'],
    ['position:fixed !important', null],
    ['position:relative; left:2px', 'position:relative; left:2px'],
    ['posit\\69 on:fixed', null],
    ['position:/**/fixed', null],
    ['color:red;;', 'color:red'],
    ['', null],
  ])('%j becomes %j', (style, expected) => {
    expect(cleanArticleStyle(style)).toBe(expected)
  })
})
