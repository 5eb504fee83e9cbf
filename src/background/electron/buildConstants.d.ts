// Fixed when the host is bundled (scripts/build-host.mjs), from the same variables as the page's build.
declare const __ZELVANO_BUILD_ENV__: string
declare const __ZELVANO_FILE_HOST__: string
