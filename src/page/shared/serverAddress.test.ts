import { describe, expect, it } from 'vitest'
import { liesOnServiceBase, resolveServerAddresses } from '@/page/shared/serverAddress'
import type { HostSettings } from '@/page/settings'

const hosts: HostSettings = {
  examApiHost: 'https://exam.test/',
  codeRunApiHost: 'https://oj.test/',
  fileHost: 'https://files.test/',
  betaApiHost: 'https://beta.test/',
  betaFileHost: 'https://beta-files.test/',
}

describe('server addresses by build environment', () => {
  it.each([
    ['production', { EXAM: 'https://exam.test/api', OJ: 'https://oj.test/api' }, 'https://files.test/', 'https://files.test/'],
    ['development', { EXAM: 'https://exam.test/api', OJ: 'https://oj.test/api' }, 'https://files.test/', 'https://files.test/'],
    ['beta', { EXAM: 'https://beta.test/exam/api', OJ: 'https://beta.test/oj/api' }, 'https://beta-files.test/', 'http://beta-files.test/'],
    ['staging', {}, '', ''],
  ])('%s', (environment, apiBase, fileHost, fileHostAlt) => {
    expect(resolveServerAddresses(environment, hosts)).toEqual({ apiBase, file_host: fileHost, fileHostAlt })
  })

  it('an empty base matches no address, so no token leaves for any host', () => {
    const { apiBase } = resolveServerAddresses('staging', hosts)
    expect(liesOnServiceBase('https://exam.test/api/exam/info', apiBase)).toBe(false)
    expect(liesOnServiceBase('/exam/info', apiBase)).toBe(false)
  })

  it.each([
    ['https://beta.test/exam/api/exam/info', true],
    ['https://beta.test/oj/api/code/run', true],
    ['https://beta.test/exam/api', true],
    ['https://beta.test/exam/apix/info', false],
    ['https://beta.test/other/exam/info', false],
    ['http://beta.test/exam/api/exam/info', false],
    ['https://beta.test.evil.example/exam/api/exam/info', false],
  ])('%s lies on a beta base: %s', (address, expected) => {
    expect(liesOnServiceBase(address, resolveServerAddresses('beta', hosts).apiBase)).toBe(expected)
  })
})
