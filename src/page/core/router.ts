// The page's one router: every screen of the client, in the order of matching, and the two
// guards that run before every navigation. Screens load when their route is first entered,
// but direct login, which opens from an outside link, is part of the page from the start.
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import DirectLogin from '@/page/journey/screens/DirectLogin.vue'
import RouteShell from '@/page/journey/components/RouteShell.vue'
import { invoke } from '@/bridge/pageClient'
import { useStore } from '@/page/core/store'
import { removeTokenCookie } from '@/page/core/persist'
import { routerBase } from '@/page/settings'
import { isWindowsHost } from '@/page/core/hostPlatform'
import { createLoginGate } from '@/page/core/guards/loginGate'
import { createRemoteSessionRouteGuard } from '@/page/core/guards/remoteSessionRoute'
import { reportSecurityActions } from '@/page/core/guards/threatReporter'
import { backNavigationGuard } from '@/page/core/backBlocker'

declare module 'vue-router' {
  interface RouteMeta {
    /** The two routes of the running exam, watched by the host's remote-session guard. */
    remoteSessionGuard?: boolean
  }
}

/** Route names that need no login, shared with the header and the main layout. */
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

const guardedByRemoteSession = { remoteSessionGuard: true }

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  { path: '/login', name: 'Login', component: () => import('@/page/journey/screens/Login.vue') },
  { path: '/deviceDetection', name: 'DeviceDetection', component: () => import('@/page/proctoring/screens/DeviceDetection.vue') },
  { path: '/basic', name: 'ConfirmBasic', component: () => import('@/page/journey/screens/ConfirmBasic.vue') },
  { path: '/camera', name: 'ConfirmCamera', component: () => import('@/page/proctoring/screens/ConfirmCamera.vue') },
  { path: '/face', name: 'FaceRecognition', component: () => import('@/page/proctoring/screens/FaceRecognition.vue') },
  { path: '/notice', name: 'ConfirmNotice', component: () => import('@/page/journey/screens/ConfirmNotice.vue') },
  { path: '/exam', name: 'ConfirmExam', meta: guardedByRemoteSession, component: () => import('@/page/journey/screens/ConfirmExam.vue') },
  { path: '/question', name: 'Question', meta: guardedByRemoteSession, component: () => import('@/page/answering/screens/QuestionLayout.vue') },
  { path: '/mobile', name: 'PhoneMonitor', component: () => import('@/page/proctoring/screens/PhoneMonitor.vue') },
  { path: '/complete', name: 'Complete', component: () => import('@/page/journey/screens/Complete.vue') },
  { path: '/device', name: 'Device', component: () => import('@/page/proctoring/screens/Device.vue') },
  { path: '/broswerCompatibility', name: 'BroswerCompatibility', component: () => import('@/page/core/screens/BroswerCompatibility.vue') },
  { path: '/faceReturn', name: 'FaceReturn', component: () => import('@/page/journey/screens/FaceReturn.vue') },
  { path: '/faceReturnErr', name: 'FaceReturnErr', component: () => import('@/page/journey/screens/FaceReturnErr.vue') },
  { path: '/QA', name: 'QA', component: () => import('@/page/core/help/QA.vue') },
  { path: '/QAClient', name: 'QAClient', component: () => import('@/page/core/help/QAClient.vue') },
  { path: '/QAClient2', name: 'QAClient2', component: () => import('@/page/core/help/QAClient2.vue') },
  { path: '/invite', name: 'ExamInvite', component: () => import('@/page/journey/screens/ExamInvite.vue') },
  {
    path: '/confirm',
    name: 'confirm',
    component: RouteShell,
    children: [
      { path: 'refuse', name: 'refuse', component: () => import('@/page/journey/screens/ConfirmRefuse.vue') },
      { path: 'consider', name: 'consider', component: () => import('@/page/journey/screens/ConfirmAnswered.vue'), props: { answer: 'later' } },
      { path: 'success', name: 'success', component: () => import('@/page/journey/screens/ConfirmAnswered.vue'), props: { answer: 'accept' } },
      { path: '/publiclogin', name: 'PublicLogin', component: () => import('@/page/journey/screens/PublicLogin.vue') },
      { path: '/detect', name: 'Detect', component: () => import('@/page/proctoring/screens/Detect.vue') },
      { path: '/welcome', name: 'Welcome', component: () => import('@/page/journey/screens/Welcome.vue') },
    ],
  },
  {
    path: '/mobile',
    name: 'Mobile',
    component: RouteShell,
    children: [{ path: 'login', name: 'MobileLogin', component: () => import('@/page/journey/screens/MobileLogin.vue') }],
  },
  { path: '/halvik', name: 'Halvik', component: () => import('@/page/journey/screens/Halvik.vue') },
  { path: '/test', name: 'Test', component: () => import('@/page/proctoring/screens/Test.vue') },
  { path: '/directLogin', name: 'DirectLogin', component: DirectLogin },
]

/** Builds a router over the route table with both guards; the page has exactly one (`appRouter`). */
export function createAppRouter(history: RouterHistory = createWebHashHistory(routerBase || undefined)): Router {
  // No `scrollBehavior`: with one the router remembers a scroll position for every history
  // entry it leaves, keyed by the whole address, and writes them all to session storage on each
  // move, so a long part's answering screen (one entry per move, its query holding every question
  // id) grows the page's memory and the cost of a move with every step. Every screen starts at
  // the top instead.
  const router = createRouter({ history, routes })
  router.afterEach((_to, _from, failure) => {
    if (!failure) window.scrollTo(0, 0)
  })
  // First, so a move back is refused before any other guard acts on its target.
  router.beforeEach(backNavigationGuard)
  router.beforeEach(
    createLoginGate({
      publicRouteNames,
      restoreToken: () => useStore().restoreToken(),
      bearerToken: () => useStore().bearerToken,
      removeTokenCookie,
    }),
  )
  router.afterEach(createRemoteSessionRouteGuard({ isWindowsHost, invoke, report: reportSecurityActions }))
  return router
}

export const appRouter: Router = createAppRouter()
