// @vitest-environment jsdom
// DOMPurify needs a standards-true DOM parser; happy-dom parses some markup differently.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('keeps the markup of a description and drops scripts and handlers', () => {
    // Three ways of running script sit among plain markup: an event handler, a script element and
    // a javascript: address.
    const html = '<p>好<b>物</b></p><img src="/a.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>'
    const el = mount(RichText, { props: { html } }).element as HTMLElement
    expect(el.querySelector('b')?.textContent).toBe('物')
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/a.png')
    // One pattern covers all three, read from the rendered DOM's own serialisation, where tag and
    // attribute names are lower case.
    expect(el.innerHTML).not.toMatch(/onerror|<script|javascript:/)
  })

  it('opens links beside the app rather than in its place', () => {
    // The first link already asks for _self, so an existing target must be overwritten; the second
    // stays within the page and gets none.
    const html = '<a href="https://example.com/terms" target="_self">条款</a><a href="#top">顶部</a>'
    const [link, anchor] = mount(RichText, { props: { html } }).element.querySelectorAll('a')
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    expect(anchor.hasAttribute('target')).toBe(false)
  })
})
