import { describe, expect, it } from 'vitest'
import { checkHostRequest, hostNoticeNames, hostOperationNames } from './table.js'

describe('checkHostRequest', () => {
  it.each([
    ['checkSystemSecurity', { mode: 'runtime', includeVirtualMachine: true }, 'ok'],
    // The host runs preflight for a mode of another type, and closes nothing for a quit list that is not one.
    ['checkSystemSecurity', { mode: 5 }, 'ok'],
    ['checkSystemSecurity', 'runtime', 'bad-request'],
    ['startRemoteSessionGuard', undefined, 'ok'],
    ['startRemoteSessionGuard', null, 'ok'],
    ['startRemoteSessionGuard', { extra: 1 }, 'bad-request'],
    ['quitScreenRecordingApps', ['com.example.rec'], 'ok'],
    ['quitScreenRecordingApps', 'com.example.rec', 'ok'],
    ['exportVmReport', 'offline', 'ok'],
    ['exportVmReport', undefined, 'ok'],
    // Anything but "offline" exports the collected report.
    ['exportVmReport', 3, 'ok'],
    ['resizeClientWindow', { width: 1300, height: 800 }, 'ok'],
    ['resizeClientWindow', { width: -1, height: 800 }, 'bad-request'],
    ['resizeClientWindow', { width: '1300', height: 800 }, 'bad-request'],
    ['openExternalWindow', { url: 'https://example.test/a' }, 'ok'],
    ['openExternalWindow', { url: 'file:///etc/passwd' }, 'bad-request'],
    ['openExternalWindow', { url: 'javascript:alert(1)' }, 'bad-request'],
    ['requestUpdateCheck', { anything: true }, 'ok'],
    ['toString', undefined, 'unknown-operation'],
    ['runShellCommand', 'rm -rf /', 'unknown-operation'],
  ])('%s with %j → %s', (op, request, expected) => {
    const result = checkHostRequest(op, request)
    expect(result.ok ? 'ok' : result.error.code).toBe(expected)
  })

  it('names every operation and notice of the contract', () => {
    expect(hostOperationNames).toContain('readPlatform')
    expect(hostNoticeNames).toEqual(expect.arrayContaining(['deliverDeepLinkRoute', 'notifyWindowClosing', 'remoteSessionBlocked', 'updateDownloadOutcome']))
  })
})
