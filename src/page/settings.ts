// Build and deployment settings of the page: one home, one default each.
// Values come from Vite's build-time variables (VITE_*), so a build is fixed to one
// environment and one set of host addresses; nothing here is read from the network.
// Subsystems add their own settings below with a default, never a literal in a screen.

export type BuildEnvironment = 'production' | 'development' | 'beta' | (string & {})

/** Host addresses of every environment. Each ends with "/" (see withTrailingSlash). */
export interface HostSettings {
  /** Production exam API host; the exam base is this plus "api". */
  examApiHost: string
  /** Production code-run API host; the code-run base is this plus "api". */
  codeRunApiHost: string
  /** Production file host (https). */
  fileHost: string
  /** Beta API host; the beta bases are this plus "exam/api" and "oj/api". */
  betaApiHost: string
  /** Beta file host (https); the second beta file host is the same over plain http. */
  betaFileHost: string
}

const env: Record<string, string | boolean | undefined> = import.meta.env ?? {}

function text(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  return value === true || value === 'true' || value === '1'
}

export function withTrailingSlash(address: string): string {
  return address === '' || address.endsWith('/') ? address : `${address}/`
}

export const hostSettings: HostSettings = {
  examApiHost: withTrailingSlash(text('VITE_EXAM_API_HOST', 'https://exam.zelvano.com/')),
  codeRunApiHost: withTrailingSlash(text('VITE_CODE_RUN_API_HOST', 'https://oj.zelvano.com/')),
  fileHost: withTrailingSlash(text('VITE_FILE_HOST', 'https://file.zelvano.com/')),
  betaApiHost: withTrailingSlash(text('VITE_BETA_API_HOST', 'https://beta.zelvano.com/')),
  betaFileHost: withTrailingSlash(text('VITE_BETA_FILE_HOST', 'https://beta-file.zelvano.com/')),
}

/** "production", "development" or "beta"; any other value gives empty service addresses. */
export const buildEnvironment: BuildEnvironment = text('VITE_BUILD_ENV', 'production')

/** Build switch: skip the exam lockdown (fullscreen, kiosk, guards) for development builds. */
export const skipLockdown: boolean = flag('VITE_SKIP_LOCKDOWN', false)

/** Build switch: the source of the exam page's content stream ("page" records the page itself, "screen" lets the candidate pick a screen). */
export const contentStreamSource: string = text('VITE_CONTENT_STREAM_SOURCE', 'page')

/**
 * The operator as the privacy rules name it. These are the operator's own data and come with
 * the deployment (VITE_OPERATOR_*); nothing is filled in for them here.
 */
export const operatorSettings = {
  companyName: text('VITE_OPERATOR_COMPANY', ''),
  registeredAddress: text('VITE_OPERATOR_REGISTERED_ADDRESS', ''),
  postalAddress: text('VITE_OPERATOR_POSTAL_ADDRESS', ''),
  telephone: text('VITE_OPERATOR_TELEPHONE', ''),
  email: text('VITE_OPERATOR_EMAIL', ''),
  parentCompanyPolicy: text('VITE_OPERATOR_PARENT_POLICY', ''),
} as const

/**
 * Broker of the invigilators' messages: MQTT over secure WebSocket (scheme, host, port and
 * path). Test builds point it at the stand-in's loopback broker.
 */
export const mqttBrokerUrl: string = text('VITE_MQTT_URL', 'wss://mqtt.zelvano.com:8084/mqtt')

/**
 * What the page sends the broker as password: "token" (the candidate's session token,
 * which the broker checks) or "random" (six fresh digits, for a broker that refuses tokens).
 */
export const mqttPasswordMode: 'token' | 'random' = text('VITE_MQTT_PASSWORD_MODE', 'token') === 'random' ? 'random' : 'token'

/** The phone-side monitoring page that the phone reconnect QR code opens. */
export const phoneMonitorPage: string = text('VITE_PHONE_MONITOR_PAGE', 'https://m.zelvano.com/monitor')

/** Signalling of the loopback RTC rooms (test builds); a build with the vendor's SDK has none. */
export const rtcSignallingUrl: string = text('VITE_RTC_SIGNALLING_URL', '')

/**
 * What the RTC vendor's SDK connects to (scheduling, signalling, quality reports), as
 * content-policy sources (comma-separated; "https://*.example.com" names every sub-host).
 */
export const rtcVendorSources: readonly string[] = list(
  'VITE_RTC_VENDOR_HOSTS',
  [
    'https://*.rtc.qcloud.com',
    'https://*.rtc.tencentcloud.com',
    'https://schedule.cloud-rtc.com',
    'wss://*.rtc.qq.com',
    'wss://webrtc.qq.com',
    'wss://*.rtc.tencentcloud.com',
    'wss://*.cloud-rtc.com',
    'https://yun.tim.qq.com',
    'https://apisgp.my-imcloud.com',
  ].join(','),
)

/** The phone-side site that QR codes open on the candidate's phone (picture, audio, face and monitor pages). */
export const phoneSiteAddress: string = text('VITE_PHONE_SITE', 'https://m.zelvano.com')

/**
 * The hash router's base: the page address before "#". Empty uses the page's own address,
 * which is the page scheme's root in the desktop client and a loopback address in tests.
 */
export const routerBase: string = text('VITE_ROUTER_BASE', '')

/** The maker's web site, linked from the footer. */
export const makerSiteUrl: string = text('VITE_MAKER_SITE_URL', 'https://www.zelvano.com/')

/** The maker's page where the desktop client is downloaded. */
export const clientDownloadPage: string = text('VITE_CLIENT_DOWNLOAD_PAGE', 'https://www.zelvano.com/client')

/** Where the browser-compatibility screen sends the candidate for a current Chrome. */
export const browserDownloadPage: string = text('VITE_BROWSER_DOWNLOAD_PAGE', 'https://www.google.cn/chrome/')

/**
 * The phone answering site that the invitation's and the phone-answering page's QR codes open.
 * One production address in every build: the phone side has no test or beta site.
 */
export const phoneAnsweringSite: string = text('VITE_PHONE_ANSWERING_SITE', 'https://file.zelvano.com/index')

/**
 * Branding of the welcome, complete and entry pages. An empty logo address shows the built-in logo;
 * the report mailbox receives reports of cheating.
 */
export const branding = {
  productLogo: text('VITE_PRODUCT_LOGO', ''),
  makerSlogan: text('VITE_MAKER_SLOGAN', '在线考试，就用Zelvano'),
  siblingLogo: text('VITE_SIBLING_LOGO', ''),
  siblingSlogan: text('VITE_SIBLING_SLOGAN', '人才测评，就用brevask'),
  siblingSiteUrl: text('VITE_SIBLING_SITE_URL', 'https://www.brevask.com/'),
  reportMailbox: text('VITE_REPORT_MAILBOX', 'report@zelvano.com'),
  /** The client firm's logo on its entry page; empty shows the built-in one. */
  clientFirmLogo: text('VITE_CLIENT_FIRM_LOGO', ''),
} as const

/** Deployment setting: client company ids whose candidates get the mobile-data network warning (comma-separated). */
export const mobileDataWarningCompanyIds: readonly string[] = text('VITE_MOBILE_DATA_WARNING_COMPANY_IDS', '')
  .split(',')
  .map((id) => id.trim())
  .filter((id) => id !== '')

/** Comma-separated list of addresses; blanks and empty entries dropped. */
function list(name: string, fallback: string): string[] {
  return text(name, fallback)
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
}

/** Object storage the service's upload tokens name; answers' files and organiser images live there. */
export const storageHost: string = withTrailingSlash(text('VITE_STORAGE_HOST', 'https://storage.zelvano.com/'))

/**
 * Further hosts a deployment lets organiser texts show images from, besides the file hosts and
 * the storage host (comma-separated addresses).
 */
export const organiserImageHosts: readonly string[] = list('VITE_ORGANISER_IMAGE_HOSTS', '')
