import { describe, expect, it } from 'vitest'
import { phoneFaceVerifyPage, phoneIsOpen, phoneMonitorPage, phoneMtype, phoneUploadPages } from './phoneSidePages'

const site = { site: 'https://m.example.test', env: 'production' }
const token = '9f86d081884c7d659a2feaa0c55ad015'
const target = { token, partUuid: 'p-1', questionUuid: '3c2a1f90-aa41-4f2e-9d3e-1b2c3d4e5f60', exam: { mobileMonitorType: 1, mobileVideoType: 0 } }

describe('phone-side addresses', () => {
  it.each([
    ['picture', phoneUploadPages.picture(target, site), `https://m.example.test/picUpload?token=${token}&partUuid=p-1&questionUuid=${target.questionUuid}&isOpen=true&env=production`],
    ['audio', phoneUploadPages.audio(target, { ...site, env: 'beta' }), `https://m.example.test/audioUpload?token=${token}&partUuid=p-1&questionUuid=${target.questionUuid}&isOpen=true&env=beta&type=2`],
    ['face', phoneFaceVerifyPage(token, { site: 'https://m.example.test/', env: 'development' }), `https://m.example.test/faceReconize_2?token=${token}&env=development&is_interview=0`],
    ['monitor', phoneMonitorPage(token, { mobileMonitorType: 0 }, site), `https://m.example.test?token=${token}&Mtype=1&env=production&is_interview=0`],
  ])('%s page', (_name, built, expected) => {
    expect(built).toBe(expected)
  })

  it('a value that would change the query is encoded, never spliced in', () => {
    const built = phoneUploadPages.picture({ ...target, token: 'a&env=evil', questionUuid: 'q#1' }, site)
    const query = new URL(built).searchParams
    expect(query.get('token')).toBe('a&env=evil')
    expect(query.get('questionUuid')).toBe('q#1')
    expect(query.getAll('env')).toEqual(['production'])
  })

  it.each([
    [{ mobileMonitorType: 0, mobileVideoType: 0 }, 'false', 1],
    [{ mobileMonitorType: 1, mobileVideoType: 0 }, 'true', 0],
    [{ mobileMonitorType: 0, mobileVideoType: 2 }, 'true', 1],
    [{ mobileMonitorType: '0', mobileVideoType: null }, 'false', 1],
    [{}, 'false', 1],
  ])('%j: isOpen %s, Mtype %i', (exam, isOpen, mtype) => {
    expect(phoneIsOpen(exam)).toBe(isOpen)
    expect(phoneMtype(exam)).toBe(mtype)
  })
})
