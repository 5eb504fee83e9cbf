import { describe, expect, it } from 'vitest'
import { layoutVisibility, usesMainLayout, viewKey } from './layoutRules'

describe('layoutVisibility', () => {
  it.each([
    //  route            service header title footer background
    ['ConfirmBasic', true, true, true, true, true],
    ['ConfirmExam', true, true, true, true, true],
    ['Question', false, true, false, false, false],
    ['Complete', false, false, false, false, true],
    ['DeviceDetection', true, false, false, true, true],
    ['Welcome', true, true, true, true, true],
  ])('%s', (route, serviceButton, header, titleLine, footer, background) => {
    expect(layoutVisibility(route)).toEqual({ serviceButton, header, titleLine, footer, background })
  })
})

describe('usesMainLayout', () => {
  it.each([
    ['tok', 'ConfirmBasic', true],
    ['tok', 'Welcome', true],
    ['tok', 'Complete', true],
    ['tok', 'Login', false],
    ['tok', 'Halvik', false],
    ['tok', undefined, false],
    [null, 'ConfirmBasic', false],
    ['', 'ConfirmBasic', false],
  ])('token %j on %s → %s', (token, route, expected) => {
    expect(usesMainLayout(token, route)).toBe(expected)
  })
})

it('the view key joins the path and the exam-session generation', () => {
  expect(viewKey('/basic', 1)).toBe('/basic:1')
})
