// Who may import whom. `npm test` runs this check (`npm run depcheck` alone); a new circle or a
// new crossing of the floors fails it. Type-only imports and dynamic imports count.
//
// Inside src/page, from the bottom: settings and the bridge; shared; core; the subsystems
// journey, answering and proctoring; at the top the route table, App.vue and main.ts.
// Test files may reach across the floors (a host test checking its fixtures against the page's
// list, an answering test using the RTC port's fake); circles count everywhere.

const page = '^src/page/'
const tests = '\\.test\\.ts$'
const subsystems = ['journey', 'answering', 'proctoring']
// The page's top floor: the files beside main.ts.
const top = `${page}(main\\.ts|App\\.vue|routes\\.ts|contentPolicy\\.ts)$`

// The places where one subsystem mounts another's piece, each named exactly.
const allowedCrossings = [
  // The confirmation before the exam and the question frame show the detection frame.
  { from: `${page}journey/screens/ConfirmExam\\.vue$`, to: `${page}proctoring/components/DetectLayout\\.vue$` },
  { from: `${page}answering/screens/QuestionLayout\\.vue$`, to: `${page}proctoring/components/DetectLayout\\.vue$` },
  // A video question checks the camera and microphone before it records.
  { from: `${page}answering/answers/QuestionVideo\\.vue$`, to: `${page}proctoring/deviceCheck/DeviceDetect\\.vue$` },
  // Recorded answers go through the RTC port.
  { from: `${page}answering/recording/[^/]+$`, to: `${page}proctoring/rtc/(index|port)\\.ts$` },
]

// One rule per pair of subsystems; the sources of the named crossings are taken out, and the
// rule below holds each of them to its own target.
const crossingRules = subsystems.flatMap((from) =>
  subsystems
    .filter((to) => to !== from)
    .map((to) => {
      const allowedFrom = allowedCrossings
        .filter((c) => c.from.startsWith(`${page}${from}/`) && c.to.startsWith(`${page}${to}/`))
        .map((c) => c.from)
      return {
        name: `no-${from}-to-${to}`,
        comment: `${from} does not import ${to}: move what both need down to shared or core, or name the mount here`,
        severity: 'error',
        from: { path: `${page}${from}/`, pathNot: [tests, ...allowedFrom] },
        to: { path: `${page}${to}/` },
      }
    }),
)

// The allowed sources may import only the named targets of the other subsystem.
const allowedSourceRules = allowedCrossings.map((c, i) => {
  const toSub = subsystems.find((s) => c.to.startsWith(`${page}${s}/`))
  const sameSource = allowedCrossings.filter((o) => o.from === c.from).map((o) => o.to)
  return {
    name: `crossing-${i + 1}-only-its-target`,
    comment: 'a named crossing reaches only the piece it names',
    severity: 'error',
    from: { path: c.from, pathNot: tests },
    to: { path: `${page}${toSub}/`, pathNot: sameSource },
  }
})

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'no import circles: where a low module needs a high one, hand it a function at start-up',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'settings-imports-no-page',
      severity: 'error',
      from: { path: `${page}settings\\.ts$`, pathNot: tests },
      to: { path: page, pathNot: `${page}settings\\.ts$` },
    },
    {
      name: 'shared-imports-no-higher-floor',
      comment: 'shared imports neither core nor a subsystem nor the top',
      severity: 'error',
      from: { path: `${page}shared/`, pathNot: tests },
      to: { path: [`${page}(core|journey|answering|proctoring)/`, top] },
    },
    {
      name: 'core-imports-no-subsystem',
      comment: 'core imports no subsystem and not the top: hand it a function instead',
      severity: 'error',
      from: { path: `${page}core/`, pathNot: tests },
      to: { path: [`${page}(journey|answering|proctoring)/`, top] },
    },
    {
      name: 'subsystem-imports-not-the-top',
      severity: 'error',
      from: { path: `${page}(journey|answering|proctoring)/`, pathNot: tests },
      to: { path: top },
    },
    ...crossingRules,
    ...allowedSourceRules,
    {
      name: 'page-imports-no-host',
      severity: 'error',
      from: { path: page, pathNot: tests },
      to: { path: '^src/background/' },
    },
    {
      name: 'host-imports-no-page',
      severity: 'error',
      from: { path: '^src/background/', pathNot: tests },
      to: { path: page },
    },
    {
      name: 'bridge-imports-neither-side',
      severity: 'error',
      from: { path: '^src/bridge/', pathNot: tests },
      to: { path: ['^src/page/', '^src/background/'] },
    },
    {
      name: 'workers-know-no-store-or-screen',
      severity: 'error',
      from: { path: '^src/workers/', pathNot: tests },
      to: { path: [`${page}core/store`, '\\.vue$', '^src/background/'] },
    },
    {
      name: 'standin-imports-no-screen-store-or-host',
      severity: 'error',
      from: { path: '^standin/', pathNot: tests },
      to: { path: [`${page}core/store`, '\\.vue$', '^src/background/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules/', '^dist/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    moduleSystems: ['es6', 'cjs'],
    skipAnalysisNotInRules: false,
  },
}
