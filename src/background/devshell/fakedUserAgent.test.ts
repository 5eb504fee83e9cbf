import { describe, expect, it } from 'vitest'
import { fakedUserAgent } from './fakedUserAgent.js'

describe('fakedUserAgent', () => {
  it.each([
    ['win32', /^Mozilla\/5\.0 \(Windows NT 10\.0; Win64; x64\) .* Chrome\/131\.0\.6778\.85 Safari\/537\.36$/],
    ['darwin', /^Mozilla\/5\.0 \(Macintosh; Intel Mac OS X 10_15_7\) .* Chrome\/131\.0\.6778\.85 Safari\/537\.36$/],
  ])('presents %s at the browser\'s version', (platform, expected) => {
    expect(fakedUserAgent(platform, '131.0.6778.85')).toMatch(expected)
  })

  it.each([undefined, 'linux'])('leaves the browser\'s own agent for %s', (platform) => {
    expect(fakedUserAgent(platform, '131.0.6778.85')).toBeUndefined()
  })
})
