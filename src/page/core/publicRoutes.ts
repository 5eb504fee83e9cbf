// The routes that need no login: the login gate lets them through, and the header, the main
// layout, the phone status and the message centre read them to know where a candidate is.

/** Route names that need no login. */
export const publicRouteNames = Object.freeze([
  'Login',
  'MobileLogin',
  'PublicLogin',
  'DeviceDetection',
  'BroswerCompatibility',
  'ExamInvite',
  'Complete',
  'QA',
  'QAClient',
  'QAClient2',
  'FaceReturnErr',
  'FaceReturn',
  'refuse',
  'success',
  'consider',
  'Detect',
  'Welcome',
  'Halvik',
  'Test',
  'DirectLogin',
] as const)

export type PublicRouteName = (typeof publicRouteNames)[number]

export function isPublicRouteName(name: unknown): name is PublicRouteName {
  return typeof name === 'string' && (publicRouteNames as readonly string[]).includes(name)
}
