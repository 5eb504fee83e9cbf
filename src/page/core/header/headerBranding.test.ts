import { describe, expect, it } from 'vitest'
import { clockText, coverLogo, pageTitle } from './headerBranding'

const random = () => 0.5

describe('header logo and title', () => {
  it.each([
    ['no exam record yet', {}, undefined],
    ['a cover without a logo', { coverInfo: {} }, null],
    ['a cover with an empty logo', { coverInfo: { logo: '' } }, null],
    ['a cover with a logo', { coverInfo: { logo: 'co/logo.png' } }, 'https://files.test/co/logo.png?0.5'],
  ])('%s', (_name, examInfo, logo) => {
    expect(coverLogo(examInfo, 'https://files.test/', random)).toBe(logo)
  })

  it.each([
    ['示例科技', '笔试', '示例科技笔试系统-Zelvano'],
    [undefined, '笔试', 'Zelvano在线考试'],
    ['', '笔试', 'Zelvano在线考试'],
  ])('organiser %j, scenario %j → %s', (name, scenario, title) => {
    expect(pageTitle(name, scenario)).toBe(title)
  })

  it.each([
    [0, '00'],
    [7, '07'],
    [25, '25'],
    [100, '100'],
  ])('clock digits of %s: %s', (value, text) => {
    expect(clockText(value)).toBe(text)
  })
})
