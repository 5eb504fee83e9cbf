/** Ends every track of a capture, so the camera, microphone or screen is given back. */
export const stopCapture = (stream: MediaStream | null | undefined) => stream?.getTracks().forEach((track) => track.stop())
