// The page's one router: every screen of the client, in the order of matching, under the
// guards of `core/guardedRouter.ts`. Screens load when their route is first entered, but
// direct login, which opens from an outside link, is part of the page from the start. The
// table sits beside main.ts because it reaches every subsystem's screens.
import type { RouteRecordRaw, Router, RouterHistory } from 'vue-router'
import DirectLogin from '@/page/journey/screens/DirectLogin.vue'
import RouteShell from '@/page/journey/components/RouteShell.vue'
import { createGuardedRouter } from '@/page/core/guardedRouter'

const guardedByRemoteSession = { remoteSessionGuard: true }

const routes: RouteRecordRaw[] = [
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

/** Builds a router over the route table with its guards; the page has exactly one (`appRouter`). */
export function createAppRouter(history?: RouterHistory): Router {
  return createGuardedRouter(routes, history)
}

export const appRouter: Router = createAppRouter()
