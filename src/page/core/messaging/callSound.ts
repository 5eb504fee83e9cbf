// The invigilator-call chime, synthesised so the page ships no audio file.
let context: AudioContext | null = null

export function playCallSound(): void {
  try {
    context ??= new AudioContext()
    const start = context.currentTime
    for (const [offset, frequency] of [[0, 880], [0.25, 660], [0.5, 880]] as const) {
      const tone = context.createOscillator()
      const gain = context.createGain()
      tone.frequency.value = frequency
      gain.gain.setValueAtTime(0.25, start + offset)
      gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.22)
      tone.connect(gain).connect(context.destination)
      tone.start(start + offset)
      tone.stop(start + offset + 0.23)
    }
  } catch (error) {
    console.warn('[exam-messages] the call sound could not play', error)
  }
}
