// Page-wide push that never fails its caller: a redirected, aborted or duplicated navigation,
// or an error thrown by a guard, resolves with the failure as its value. Replace keeps the
// router's own behaviour and can fail (the exam transition relies on that).
import type { Router } from 'vue-router'

const wrapped = new WeakSet<Router>()

export function installSafePush(router: Router): void {
  if (wrapped.has(router)) return
  wrapped.add(router)
  const push = router.push.bind(router)
  router.push = (to) => push(to).catch((failure: unknown) => failure as Awaited<ReturnType<Router['push']>>)
}
