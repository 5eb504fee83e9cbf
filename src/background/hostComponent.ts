// A host component answers its operations from `register` until `dispose` (called at quit).
export interface HostComponent {
  /** Starts answering; a second call does nothing. */
  register(): void
  /** Stops answering and ends the component's child processes and timers. */
  dispose(): void
}
