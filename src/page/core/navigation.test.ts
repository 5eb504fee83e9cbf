import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, isNavigationFailure, NavigationFailureType, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { backNavigationGuard, blockBackNavigation } from './backBlocker'
import { installSafePush } from './navigation'

const Blank = defineComponent({ render: () => h('div') })

function makeRouter(): Router {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/a', '/b', '/c', '/refused', '/thrown', '/moved'].map((path) => ({ path, component: Blank })),
  })
  router.beforeEach((to) => {
    if (to.path === '/refused') return false
    if (to.path === '/moved') return '/c'
    if (to.path === '/thrown') throw new Error('guard broke')
    return true
  })
  // The thrown guard is expected here; keep it out of the log.
  router.onError(() => undefined)
  return router
}

describe('safe push', () => {
  it.each([
    ['an aborted navigation', '/refused', NavigationFailureType.aborted],
    ['a duplicated navigation', '/a', NavigationFailureType.duplicated],
  ])('%s resolves with its failure', async (_name, target, type) => {
    const router = makeRouter()
    installSafePush(router)
    await router.push('/a')
    const failure = await router.push(target)
    expect(isNavigationFailure(failure, type)).toBe(true)
    expect(router.currentRoute.value.path).toBe('/a')
  })

  it('a guard that throws resolves with the error; a redirect lands on its target', async () => {
    const router = makeRouter()
    installSafePush(router)
    await expect(router.push('/thrown')).resolves.toEqual(new Error('guard broke'))
    await router.push('/moved')
    expect(router.currentRoute.value.path).toBe('/c')
  })

  it('replace keeps failing its caller', async () => {
    const router = makeRouter()
    installSafePush(router)
    await router.push('/a')
    await expect(router.replace('/thrown')).rejects.toThrow('guard broke')
  })
})

describe('back blocking', () => {
  it('a move back leaves the candidate on the screen they were on, with the history where it was', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: ['/a', '/b'].map((path) => ({ path, component: Blank })) })
    router.beforeEach(backNavigationGuard)
    blockBackNavigation(router)
    await router.push('/a')
    await router.push('/b')
    router.back()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(router.currentRoute.value.path).toBe('/b')
    expect(router.options.history.location).toBe('/b')
    // Forward moves and new pushes still work.
    await router.push('/a')
    expect(router.currentRoute.value.path).toBe('/a')
  })
})
