/*
 * Records one voice clip at a time from the microphone and plays clips by address. The recorder,
 * stream, chunks and start time are shared between the calls: a start fills them, a stop turns
 * them into a blob address and a duration, and a release empties them and lets the microphone go.
 */
import type { AudioServices, VoiceRecording } from '../types'

// The types the browser may record in, best first; the server accepts each of them.
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']

/** Voice through MediaRecorder; playback through an Audio element. */
export function createWebAudio(): AudioServices {
  let recorder: MediaRecorder | null = null
  let chunks: Blob[] = []
  let startedAt = 0
  let stream: MediaStream | null = null
  // Counts starts and cancels, so that a microphone granted after the recording was called off is let go at once.
  let generation = 0

  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
    chunks = []
  }

  return {
    async startRecording() {
      if (recorder) release()
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('no recorder')
      const mine = ++generation
      const granted = await navigator.mediaDevices.getUserMedia({ audio: true })
      // A cancel or a second start may come while the browser still asks for permission. With mine
      // at 1 and generation at 2, this grant belongs to nobody, and release() would not reach it.
      if (mine !== generation) {
        granted.getTracks().forEach((t) => t.stop())
        throw new Error('recording called off')
      }
      stream = granted
      const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t))
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
      chunks = []
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data)
      })
      recorder.start()
      startedAt = Date.now()
    },
    stopRecording() {
      const r = recorder
      if (!r) return Promise.reject(new Error('not recording'))
      return new Promise<VoiceRecording>((resolve) => {
        // The recorder hands over its last data before "stop" fires, so the chunks are complete
        // here. The blob must be built before release() empties them.
        r.addEventListener(
          'stop',
          () => {
            const type = (r.mimeType || 'audio/webm').split(';')[0]!
            const blob = new Blob(chunks, { type })
            const out = { path: URL.createObjectURL(blob), duration: Date.now() - startedAt, mimeType: type }
            release()
            resolve(out)
          },
          { once: true },
        )
        r.stop()
      })
    },
    cancelRecording() {
      generation++
      if (recorder && recorder.state !== 'inactive') recorder.stop()
      release()
    },
    play(url, onEnd) {
      const audio = new Audio(url)
      let done = false
      // Reached by the clip's end, an error, a refused play() or the caller's own stop; the flag
      // lets onEnd run once.
      const end = () => {
        if (done) return
        done = true
        audio.pause()
        onEnd()
      }
      audio.addEventListener('ended', end)
      audio.addEventListener('error', end)
      audio.play().catch(end)
      return end
    },
  }
}
