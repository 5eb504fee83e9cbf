import { describe, expect, it } from 'vitest'
import { bumpSessionGeneration, createSessionScope, type SessionScopeSource } from './sessionScope'

const freshStore = (): SessionScopeSource => ({ token: 't1', examSessionVersion: 0, examInfo: { examUuid: 'e1' } })

describe('createSessionScope', () => {
  it.each<[string, (store: SessionScopeSource) => void, boolean]>([
    ['nothing changed', () => {}, true],
    ['a new token (next login)', (s) => (s.token = 't2'), false],
    ['the token dropped', (s) => (s.token = null), false],
    ['a raised exam-session generation (resetExamRuntimeState)', (s) => (s.examSessionVersion += 1), false],
    ['another exam', (s) => (s.examInfo = { examUuid: 'e2' }), false],
    ['the exam record replaced by an equal one', (s) => (s.examInfo = { examUuid: 'e1' }), true],
    ['the session cleanup (bumpSessionGeneration)', () => bumpSessionGeneration(), false],
  ])('after %s the scope is current: %s', (_label, change, current) => {
    const store = freshStore()
    const scope = createSessionScope(store)
    change(store)
    expect(scope.isCurrent()).toBe(current)
  })

  it('a disposed scope is never current again, while a scope created after a bump is', () => {
    const store = freshStore()
    const disposed = createSessionScope(store)
    disposed.dispose()
    bumpSessionGeneration()
    const later = createSessionScope(store)
    expect(disposed.isCurrent()).toBe(false)
    expect(later.isCurrent()).toBe(true)
  })
})
