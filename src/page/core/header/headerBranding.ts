// The header's logo address and the page title, from the exam's cover or the organiser.

/** Unset (no logo shown), null (the built-in logo) or the logo's address. */
export type HeaderLogo = string | null | undefined

export function logoAddress(key: unknown, fileHost: string, random: () => number = Math.random): string | null {
  return typeof key === 'string' && key !== '' ? `${fileHost}${key}?${random()}` : null
}

/** The logo of the exam's cover: unset while the exam record has no cover. */
export function coverLogo(examInfo: { coverInfo?: { logo?: string } } | null | undefined, fileHost: string, random?: () => number): HeaderLogo {
  return examInfo?.coverInfo ? logoAddress(examInfo.coverInfo.logo, fileHost, random) : undefined
}

export function pageTitle(companyShortName: unknown, scenario: unknown): string {
  return typeof companyShortName === 'string' && companyShortName !== ''
    ? `${companyShortName}${scenario ?? ''}系统-Zelvano`
    : 'Zelvano在线考试'
}

export function clockText(value: number): string {
  return String(Math.max(0, value)).padStart(2, '0')
}
