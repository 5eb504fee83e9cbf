import { describe, expect, it } from 'vitest'
import { buildContentPolicy, pagePolicyHosts, sourceOf, type PolicyHosts } from '@/page/contentPolicy'

const HOSTS: PolicyHosts = {
  service: ['https://beta.zelvano.com/exam/api', 'https://beta.zelvano.com/oj/api'],
  files: ['https://beta-file.zelvano.com/', 'http://beta-file.zelvano.com/'],
  storage: ['https://storage.zelvano.com/'],
  broker: ['wss://mqtt.zelvano.com:8084/mqtt'],
  signalling: [],
  rtcVendor: ['https://*.rtc.example.com', 'wss://rtc.example.com:443'],
  organiserImages: ['https://img.organiser.example/'],
}

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((entry) => {
    const [name, ...values] = entry.split(' ')
    return [name, values]
  }))
}

describe('the page content policy', () => {
  it('names each host of the settings once, in the directive that uses it', () => {
    const policy = directives(buildContentPolicy(HOSTS))
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://beta.zelvano.com',
      'https://beta-file.zelvano.com',
      'http://beta-file.zelvano.com',
      'https://storage.zelvano.com',
      'wss://mqtt.zelvano.com:8084',
      'https://*.rtc.example.com',
      'wss://rtc.example.com:443',
    ])
    expect(policy['img-src']).toEqual([
      "'self'", 'data:', 'blob:', 'https://beta-file.zelvano.com', 'http://beta-file.zelvano.com', 'https://storage.zelvano.com', 'https://img.organiser.example',
    ])
    expect(policy['media-src']).toEqual(["'self'", 'data:', 'blob:', 'https://beta-file.zelvano.com', 'http://beta-file.zelvano.com', 'https://storage.zelvano.com'])
    expect(policy['font-src']).toEqual(["'self'", 'data:', 'https://beta-file.zelvano.com', 'http://beta-file.zelvano.com'])
  })

  it('runs only the page\'s own code, compiles WebAssembly, and takes no objects, base or framing by others', () => {
    const policy = directives(buildContentPolicy(HOSTS))
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", 'blob:'])
    expect(policy['worker-src']).toEqual(["'self'", 'blob:'])
    expect(policy['style-src-elem']).toEqual(["'self'"])
    expect(policy['style-src-attr']).toEqual(["'unsafe-inline'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'none'"])
    expect(policy['form-action']).toEqual(["'none'"])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'")
  })

  it('a setting can add no directive and no source of another kind', () => {
    const policy = buildContentPolicy({
      ...HOSTS,
      rtcVendor: ["https://ok.example.com; script-src 'unsafe-inline'", "'unsafe-eval'", '*', 'https://*', 'http://plain.example.com', 'wss://fine.example.com'],
      organiserImages: ['javascript:alert(1)', 'https://user:pw@img.example.com/', 'https://img.example.com/a;b'],
    })
    const parsed = directives(policy)
    expect(Object.keys(parsed)).toHaveLength(14)
    expect(parsed['connect-src'].slice(-1)).toEqual(['wss://fine.example.com'])
    expect(parsed['img-src'].slice(-1)).toEqual(['https://img.example.com'])
    // Only the two the policy itself sets: WebAssembly compilation and style attributes.
    expect(policy.match(/'[a-z-]*unsafe[a-z-]*'/g)).toEqual(["'wasm-unsafe-eval'", "'unsafe-inline'"])
    expect(policy).not.toMatch(/javascript|user:pw|plain\.example| \*[ ;]|https:\/\/\*[ ;]/)
  })

  it.each([
    ['https://exam.zelvano.com/api', 'https://exam.zelvano.com'],
    ['wss://mqtt.zelvano.com:8084/mqtt', 'wss://mqtt.zelvano.com:8084'],
    ['http://beta-file.zelvano.com/', 'http://beta-file.zelvano.com'],
    ['ftp://files.example.com/', null],
    ['', null],
    ['not an address', null],
  ])('the source of %j is %j', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })

  it('this build\'s hosts come from its settings', () => {
    const hosts = pagePolicyHosts()
    expect(hosts.service).toEqual(['https://exam.zelvano.com/api', 'https://oj.zelvano.com/api'])
    expect(hosts.files).toContain('https://file.zelvano.com/')
    expect(hosts.broker).toEqual(['wss://mqtt.zelvano.com:8084/mqtt'])
    expect(hosts.signalling).toEqual([])
    expect(hosts.rtcVendor.length).toBeGreaterThan(0)
  })
})
