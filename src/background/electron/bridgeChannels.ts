// The two IPC channels of the bridge between the preload and the host.
export const INVOKE_CHANNEL = 'zelvano:invoke'
export const NOTICE_CHANNEL = 'zelvano:notice'
